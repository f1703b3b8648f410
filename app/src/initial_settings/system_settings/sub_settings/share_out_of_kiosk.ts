// Sharing files from the app information page: the share sheet is another app, so the bring-to-front
// check pauses and kiosk mode ends before it opens, or the kiosk would cover it again at once.
import { GlobalAPP } from '../../../global_app';
import { sharing } from '../../../platform/share/share';
import { AutoLaunchSystem } from '../../../system/auto_restart_services/auto_launch_system';

export async function shareOutOfKiosk(paths: readonly string[]): Promise<void> {
  AutoLaunchSystem.userPauseApp();
  if (await GlobalAPP.isKioskMode()) await GlobalAPP.exitKioskMode();
  const result = await sharing().shareFiles(paths);
  console.log(`shareResult = ${result}`);
}
