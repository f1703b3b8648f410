// The access-lists page's delete question. Where the list also lives in the account's Drive it says
// whether the Drive copy goes too: always while the periodic synchronisation runs (it would bring the
// copy back otherwise), by the operator's choice while it is off, never without an account.
import type { ReactNode } from 'react';
import { SimpleTextButton } from '../../../generic/button/simple_text_button';
import { AppColors } from '../../../generic/colors';
import { Dialogs, type DialogContext } from '../../../generic/dialogs';
import { checkRowItem, infoPlane } from '../../../generic/ui_collection';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { Pair } from '../../../pair';
import { Prefs } from '../../../prefs/prefs';
import { UserAccount } from '../../../server_api/cloud/user_account/user_account';

export const DELETE_FROM_DRIVE = 'Delete from Google Drive';
export const DRIVE_COPY_GOES = 'The access list will also be removed from Google Drive';

/** (confirmed, deleteFromDrive); (false, false) for CANCEL and for closing the dialog otherwise. */
export async function deleteDialog(title: string): Promise<Pair<boolean, boolean>> {
  const signedIn = UserAccount.isAuthorized();
  const periodicSync = Prefs.generic.enablePing;
  let fromDrive = signedIn;
  const answer = await Dialogs.baseDialog<Pair<boolean, boolean>>(({ close, rebuild }: DialogContext<Pair<boolean, boolean> | null>): ReactNode => (
    <div data-widget="AccessListDeleteDialog" style={{ display: 'flex', flexDirection: 'column' }}>
      <SimpleTitleWidget text={title} fontSize={20} bold />
      {signedIn &&
        !periodicSync &&
        checkRowItem(
          (v) => {
            fromDrive = v;
            rebuild();
          },
          DELETE_FROM_DRIVE,
          fromDrive,
        )}
      {signedIn && periodicSync && infoPlane(DRIVE_COPY_GOES)}
      <div className="kit-dialog-actions">
        <SimpleTextButton text="CANCEL" onPressed={() => close(new Pair(false, false))} />
        <SimpleTextButton text="DELETE" textColor={AppColors.red} onPressed={() => close(new Pair(true, fromDrive))} />
      </div>
    </div>
  ));
  return answer ?? new Pair(false, false);
}
