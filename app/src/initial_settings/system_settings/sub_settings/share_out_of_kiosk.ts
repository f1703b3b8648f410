// Sharing files from the app information page: the share sheet is another app, so the bring-to-front
// check pauses and kiosk mode ends before it opens, or the kiosk would cover it again at once.
import { GlobalAPP } from '../../../global_app';
import { sharing } from '../../../platform/share/share';

export async function shareOutOfKiosk(paths: readonly string[]): Promise<void> {
  await GlobalAPP.makeWayForOtherApp();
  const result = await sharing().shareFiles(paths);
  console.log(`shareResult = ${result}`);
}
