// The GUEST CHECK-IN section of the main settings screen, built only while an account is signed in: the
// switch of guest check-in and, while it is on, the guest limit, the CCTV screen's check-in time and the
// three switches of the QR-code mails.
import { Component, type ReactNode } from 'react';
import { AppColors } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { FieldWidget, TextInputType } from '../generic/field_widget';
import { Icons } from '../generic/icon';
import { Separator } from '../generic/separator';
import { checkBox, checkRowItem } from '../generic/ui_collection';
import { Pair } from '../pair';
import { GenericPrefs } from '../prefs/generic_prefs';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import type { InitialSettingsState } from './initial_settings_state';
import { rowDouble, rowTitle, sectionTitle, withHint } from './section_parts';
import { SECTION_FIELDS } from './section_fields';
import type { SwitchRow } from './settings_rows';

/**
 * The section keeps no state of its own. Values, row rules and change marks are all read from the
 * screen while rendering, so an edit shows up only once the screen rebuilds.
 */
interface Props {
  screen: InitialSettingsState;
}

/** The message of the dialog that follows turning "Require confirm of the invitation" on. */
export function appAndHostAccountMessage(accountEmail: string | null, hostEmail: string): string {
  // Without a host e-mail the whole clause disappears. With no account e-mail either, the text
  // reads "the contact in the app (no email), no event participation confirmation is required."
  const host = hostEmail === '' ? '' : ` and the host contact (${hostEmail})`;
  return `For the QR codes of the contact in the app (${accountEmail ?? 'no email'})${host}, no event participation confirmation is required.`;
}

type QrKey = 'enableQR' | 'enableAutoEmailQR' | 'requiredInvitationAccepted';

/**
 * One reader per switch, handed to the screen's differs() to decide the underline. The Record type
 * makes a new QrKey without a reader a compile error.
 */
const QR_VALUES: Record<QrKey, (g: GenericPrefs) => boolean> = {
  enableQR: (g) => g.enableQR,
  enableAutoEmailQR: (g) => g.enableAutoEmailQR,
  requiredInvitationAccepted: (g) => g.requiredInvitationAccepted,
};

export class GuestSettingsSection extends Component<Props> {
  /**
   * Builds one switch from the state the screen worked out for its row. The title greys only while
   * the screen is busy, whereas the box follows row.enabled, so a locked switch can still have a
   * normal title.
   */
  private switchRow(title: string, key: QrKey, row: SwitchRow, onChanged: (v: boolean) => void): ReactNode {
    const s = this.props.screen;
    const item = checkRowItem(onChanged, title, row.value, {
      enabled: row.enabled,
      titleEnabled: !s.busy,
      info: row.mark,
      underline: s.generic.differs(QR_VALUES[key]),
    });
    return withHint(row.hint, item);
  }

  /**
   * The common path of the switches into the screen's copy; the two text fields go through the
   * screen's editField instead. With validate set the screen runs updateEvent, otherwise it just
   * rebuilds.
   */
  private write(write: (g: GenericPrefs) => void, validate: boolean): void {
    const s = this.props.screen;
    // A callback that arrives after the screen has closed must not change its copy or ask it to
    // rebuild.
    if (!s.shown) return;
    write(s.genericPrefs);
    if (validate) s.updateEvent();
    else s.rebuild();
  }

  /**
   * An arrow property keeps its "this" when it is passed to switchRow as a bare callback.
   */
  private readonly requireConfirm = (v: boolean): void => {
    const s = this.props.screen;
    this.write((g) => (g.requiredInvitationAccepted = v), false);
    // Turning the switch off is written like any other edit but explains nothing.
    if (!v) return;
    const email = UserAccount.getUserInfo()?.email ?? null;
    // The dialog only informs: the value is already in the copy and nothing waits for an answer.
    // The host e-mail comes from the copy, so an address edited but not yet applied is the one
    // shown.
    void Dialogs.extendedInfo(new Pair(Icons.mail, AppColors.orange), appAndHostAccountMessage(email, s.genericPrefs.hostEmail), 'App & host account');
  };

  private rows(): ReactNode {
    const s = this.props.screen;
    const rows = s.rows.guests;
    const g = s.genericPrefs;
    // A null limit means no limit and is shown as an empty field, which matches the field's rule
    // of storing null for an empty text.
    const limit = g.guestLimit;
    // Built ahead of the markup because withHint wraps the finished row. The title follows the
    // busy flag alone, while the field follows its own row rule.
    const checkExp = rowDouble(
      rowTitle('Check exp', { enabled: !s.busy, underline: s.generic.differs((p) => p.expositionTime) }),
      <FieldWidget
        onChanged={(text) => s.editField('checkExp', text)}
        initialVal={String(g.expositionTime)}
        hintText={GenericPrefs.expositionRange.toString()}
        inputType={TextInputType.number}
        textAlign="center"
        validator={SECTION_FIELDS.checkExp.validator}
        enabled={rows.checkExp.enabled}
        disableBorderColor={AppColors.orange}
        label="Check exp"
      />,
    );
    return (
      <>
        {rowDouble(
          rowTitle('Guest limit', { enabled: !s.busy, underline: s.generic.differs((p) => p.guestLimit) }),
          <FieldWidget
            onChanged={(text) => s.editField('guestLimit', text)}
            initialVal={limit === null ? '' : String(limit)}
            hintText={GenericPrefs.guestRange.toString()}
            inputType={TextInputType.number}
            textAlign="center"
            validator={SECTION_FIELDS.guestLimit.validator}
            label="Guest limit"
          />,
        )}
        {withHint(rows.checkExp.hint, checkExp)}
        {this.switchRow('Send QR to host e-mail', 'enableQR', rows.enableQR, (v) => this.write((p) => (p.enableQR = v), true))}
        {this.switchRow('Send QR to guests e-mail', 'enableAutoEmailQR', rows.enableAutoEmailQR, (v) => this.write((p) => (p.enableAutoEmailQR = v), true))}
        {this.switchRow('Require confirm of the invitation', 'requiredInvitationAccepted', rows.requiredInvitationAccepted, this.requireConfirm)}
      </>
    );
  }

  override render(): ReactNode {
    const s = this.props.screen;
    const rows = s.rows.guests;
    // When the section is not shown, its separator goes with it, so no stray line is left between
    // the neighbouring sections.
    if (!rows.shown) return null;
    return (
      <>
        <div data-widget="GuestSettingsSection" style={{ padding: '5px 10px' }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, minWidth: 0 }}>{sectionTitle('GUEST CHECK-IN', s.generic.differs((p) => p.enableGuest))}</div>
            {checkBox(rows.enableGuest.value, (v) => this.write((p) => (p.enableGuest = v), true), { enable: rows.enableGuest.enabled, label: 'GUEST CHECK-IN' })}
          </div>
          {rows.rowsShown && this.rows()}
        </div>
        <Separator />
      </>
    );
  }
}
