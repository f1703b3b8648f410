// The dialogs of the device-check block: the first-run wizard's auto-restart explanation with the state of
// its two rights, which offers to grant them until both are given and then to enable the service, and
// the wizard's kiosk-mode explanation with ENABLE.
import { SimpleTextButton } from '../generic/button/simple_text_button';
import { AppColors } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { FirstInitial } from './first_initial/first_initial';

/** The dialogs show the wizard's explanations, smaller. */
const SCALE = 0.8;

export interface AutoLaunchRights {
  isAdminApp: boolean;
  canOverlays: boolean;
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
        {FirstInitial.autoLaunchContent(rights.canOverlays, rights.isAdminApp, { sizeScale: SCALE })}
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
      {FirstInitial.kioskContent({ sizeScale: SCALE })}
      <div className="kit-dialog-actions">
        <SimpleTextButton text="CANCEL" onPressed={() => close(false)} />
        <SimpleTextButton text="ENABLE" textColor={AppColors.green} onPressed={() => close(true)} />
      </div>
    </div>
  ));
  return answer === true;
}
