// The dialogs of the device-check block: the auto-restart explanation with the state of its two rights,
// which offers to grant them until both are given and then to enable the service, and the kiosk-mode
// explanation with ENABLE.
import type { ReactNode } from 'react';
import { Align } from '../generic/alignment';
import { SimpleTextButton } from '../generic/button/simple_text_button';
import { AppColors } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { Icon, Icons } from '../generic/icon';
import { SimpleTitleWidget } from '../generic/simple_title_widget';

/** The dialogs' contents are the wizard's explanations, drawn at this share of their size. */
const SCALE = 0.8;

export interface AutoLaunchRights {
  isAdminApp: boolean;
  canOverlays: boolean;
}

function explanation(title: string, text: string, rest: ReactNode = null): ReactNode {
  return (
    <div data-widget="DeviceCheckExplanation">
      <SimpleTitleWidget text={title} fontSize={30 * SCALE} bold alignment={Align.centerLeft} textAlign="start" />
      <div style={{ marginTop: 16 * SCALE }}>
        <SimpleTitleWidget text={text} fontSize={20 * SCALE} textAlign="justify" alignment={Align.centerLeft} />
      </div>
      {rest}
    </div>
  );
}

function rightRow(text: string, granted: boolean): ReactNode {
  const color = granted ? AppColors.green : AppColors.red;
  return (
    <div data-widget="PermissionRow" data-granted={granted} style={{ display: 'flex', alignItems: 'center', gap: 8 * SCALE, marginTop: 8 * SCALE }}>
      <Icon icon={granted ? Icons.check : Icons.cancel} color={color} size={26 * SCALE} />
      <SimpleTitleWidget text={text} fontSize={20 * SCALE} textColor={color} alignment={Align.centerLeft} textAlign="start" />
    </div>
  );
}

export function autoLaunchExplanation(r: AutoLaunchRights): ReactNode {
  return explanation(
    'Auto restart',
    'The auto-restart service automatically restarts the application after it has been closed or has crashed.\n\n' +
      'The application will also automatically return to the foreground.\n\nPermissions must be provided:',
    <>
      {rightRow('Is admin app', r.isAdminApp)}
      {rightRow('Can overlays', r.canOverlays)}
    </>,
  );
}

export function kioskExplanation(): ReactNode {
  return explanation('Kiosk mode', 'Kiosk mode prevents the user from accessing the OS.\n\nA password must be set for the OS.');
}

export interface AutoLaunchDialogOptions {
  /** Read on every build, so that the dialog shows each right as soon as it is granted. */
  rights(): AutoLaunchRights;
  /** Asks for the missing rights; true closes the dialog with the answer to enable. */
  grant(rebuildDialog: () => void): Promise<boolean>;
}

/** True when the service is to be enabled; null when dismissed or cancelled. */
export function autoLaunchDialog(o: AutoLaunchDialogOptions): Promise<boolean | null> {
  return Dialogs.baseDialog<boolean>(({ close, rebuild }) => {
    const rights = o.rights();
    const both = rights.isAdminApp && rights.canOverlays;
    const grant = async (): Promise<void> => {
      if (await o.grant(rebuild)) close(true);
      else rebuild();
    };
    return (
      <div data-widget="AutoLaunchDialog">
        {autoLaunchExplanation(rights)}
        {both ? (
          <div className="kit-dialog-actions">
            <SimpleTextButton text="CANCEL" onPressed={() => close(false)} />
            <SimpleTextButton text="ENABLE" textColor={AppColors.green} onPressed={() => close(true)} />
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <SimpleTextButton text="GRANT PERMISSIONS" textColor={AppColors.green} onPressed={() => void grant()} />
            <SimpleTextButton text="CANCEL" onPressed={() => close(false)} />
          </div>
        )}
      </div>
    );
  });
}

/** True on ENABLE. */
export async function kioskDialog(): Promise<boolean> {
  const answer = await Dialogs.baseDialog<boolean>(({ close }) => (
    <div data-widget="KioskDialog">
      {kioskExplanation()}
      <div className="kit-dialog-actions">
        <SimpleTextButton text="CANCEL" onPressed={() => close(false)} />
        <SimpleTextButton text="ENABLE" textColor={AppColors.green} onPressed={() => close(true)} />
      </div>
    </div>
  ));
  return answer === true;
}
