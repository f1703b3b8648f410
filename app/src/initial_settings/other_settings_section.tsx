// The OTHER SETTINGS section of the main settings screen: the device's application ID to copy, the
// facility and access point that name its Drive folder, and while signed in the log-upload period with
// the manual synchronisation, the synchronisation period ("Ping") and the report address.
import { Component, type ReactNode } from 'react';
import { ButtonWidget } from '../generic/button/button_widget';
import { SimpleIconButtonWidget } from '../generic/button/simple_icon_button_widget';
import { AppColors } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { ClearButtonAction, FieldWidget, TextInputType } from '../generic/field_widget';
import { Icons } from '../generic/icon';
import { Separator } from '../generic/separator';
import { CircularSpinner } from '../generic/simple_wait_widget';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { ValuesSelector } from '../generic/values_selector';
import { Pair } from '../pair';
import { PeriodicSync } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { lockedWhileChanged } from './editing/editing_app_bar';
import type { InitialSettingsState } from './initial_settings_state';
import { SECTION_FIELDS } from './section_fields';
import { rowDouble, rowTitle, sectionTitle } from './section_parts';

interface Props {
  screen: InitialSettingsState;
}

/**
 * Given both to the warning icon and to the dialog it opens; the two have to carry the same tag to
 * be matched.
 */
export const PING_WARNING_HERO = 'ping_value_warning';
/**
 * Each level is its own label, so the text shown is exactly the string written to `ping`.
 * Rewording a label here would also change the stored value, unlike `PERIODS`, where the key and
 * the label are separate.
 */
const PING_LEVELS = new Map(['max', 'med', 'min', 'off'].map((level) => [level, level]));
const PERIODS = new Map<PeriodicSync, string>([
  [PeriodicSync.Daily, 'daily'],
  [PeriodicSync.Hourly, 'hourly'],
]);
/** How long a press on the application ID lasts before it copies. */
const LONG_PRESS_MS = 500;

/**
 * Splits a row into equal halves. The zero `minWidth` lets a long title or value shrink inside its
 * half instead of pushing the other one aside.
 */
function twoParts(title: ReactNode, control: ReactNode): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '5px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{control}</div>
    </div>
  );
}

export class OtherSettingsSection extends Component<Props> {
  /**
   * The running long-press timer, or null when no press is being timed.
   */
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Stays true after the release on purpose: the browser sends the click after pointer-up, and
   * `idTap` needs to know then that the press has already copied. The next press resets it.
   */
  private longPressed = false;

  /**
   * Stops a press still being timed, so nothing is copied after the section has gone.
   */
  override componentWillUnmount(): void {
    this.cancelPress();
  }

  /**
   * Can be called at any time, also with no timer running. It leaves `longPressed` alone, since
   * the click that follows a release still has to read it.
   */
  private cancelPress(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  private readonly pressStart = (): void => {
    // A second pointer-down without a release would otherwise leave two timers running and copy
    // twice.
    this.cancelPress();
    this.longPressed = false;
    // A press released after 300 ms cancels this timer, and its click shows the hint. One held for
    // 700 ms copies at 500 ms, and its click is then ignored.
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.longPressed = true;
      void this.props.screen._copyToClipboard(Prefs.getApplicationID());
    }, LONG_PRESS_MS);
  };

  /**
   * Bound to pointer up, leave and cancel alike, so sliding off the button before the time is up
   * also abandons the copy.
   */
  private readonly pressEnd = (): void => this.cancelPress();

  private readonly idTap = (): void => {
    // This click ends a long press that has already copied, so the hint on how to copy would be
    // out of place.
    if (this.longPressed) return;
    Dialogs.showSnackBar(Icons.info, AppColors.blue, 'Press to copy');
  };

  private applicationID(): ReactNode {
    const s = this.props.screen;
    const id = Prefs.getApplicationID();
    // One colour serves the ID text and the copy icon, so both change together with
    // `applicationIdActive`.
    const color = s.rows.other.applicationIdActive ? AppColors.yellow : AppColors.grey;
    return (
      <div data-widget="ApplicationID" style={{ padding: '5px 0' }}>
        {rowTitle('Application ID', { enabled: !s.busy })}
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <button
            type="button"
            className="kit-text-button"
            aria-label="application ID"
            onClick={this.idTap}
            onPointerDown={this.pressStart}
            onPointerUp={this.pressEnd}
            onPointerLeave={this.pressEnd}
            onPointerCancel={this.pressEnd}
            onContextMenu={(e) => e.preventDefault()}
            style={{ flex: 1, minWidth: 0, padding: 0 }}
          >
            <SimpleTitleWidget text={id} fontSize={15} underline textColor={color} maxLine={1} />
          </button>
          <SimpleIconButtonWidget icon={Icons.copy} color={color} size={22} onTap={() => void s._copyToClipboard(id)} label="copy application ID" />
        </div>
      </div>
    );
  }

  /**
   * `field` selects three things at once: the value compared for the underline, the target of
   * `editField` and the validator in `SECTION_FIELDS`. A further name row therefore needs its key
   * in each of them, and the two-way choice in the comparison would have to grow. A name still at
   * its default is drawn in red.
   */
  private nameRow(title: string, field: 'facility' | 'accessPoint', text: string, isDefault: boolean): ReactNode {
    const s = this.props.screen;
    return twoParts(
      rowTitle(title, { enabled: !s.busy, underline: s.generic.differs((g) => (field === 'facility' ? g.facility : g.accessPoint)) }),
      <FieldWidget
        onChanged={(t) => s.editField(field, t)}
        initialVal={text}
        textAlign="center"
        textColor={isDefault ? AppColors.red : AppColors.white}
        enabled={s.rows.other.namesEnabled}
        clearButtonAction={ClearButtonAction.clearWithDialog}
        validator={SECTION_FIELDS[field].validator}
        label={title}
      />,
    );
  }

  private readonly pingWarning = (): void => {
    void Dialogs.extendedInfo(
      new Pair(Icons.warning, AppColors.orange),
      'The application will not automatically update access lists, calendar, configuration and other data.',
      'Warning!',
      { heroTag: PING_WARNING_HERO },
    );
  };

  /**
   * Draws the rows for a signed-in device. `g` is the screen's edited copy, so what is picked here
   * is a pending change and not yet a stored setting.
   */
  private cloudRows(): ReactNode {
    const s = this.props.screen;
    const g = s.genericPrefs;
    const other = s.rows.other;
    // A function of `enabled` rather than a finished button, because `lockedWhileChanged` decides
    // with which value to draw it.
    const manualSync = (enabled: boolean): ReactNode => (
      <ButtonWidget
        text="manual sync"
        onTap={() => void s.account.manualSyncDialog()}
        enable={enabled}
        backgroundColor={AppColors.white}
        textColor={AppColors.black}
        fontSize={14}
        height={32}
        width={100}
      />
    );
    // While a manual sync runs, the spinner takes the button's place, so a second one cannot be
    // started from this row. Otherwise the button is subject to the lock for unapplied changes.
    const syncCell = other.manualSync.running ? (
      <div style={{ width: 24, height: 24 }} data-widget="ManualSyncSpinner">
        <CircularSpinner color={AppColors.green} strokeWidth={3} />
      </div>
    ) : (
      lockedWhileChanged(s.haveChanges, manualSync, other.manualSync.enabled)
    );
    return (
      <>
        <Separator />
        {rowDouble(
          twoParts(
            rowTitle('Sync', { enabled: !s.busy, underline: s.generic.differs((p) => p.periodicSync) }),
            <ValuesSelector<PeriodicSync>
              values={PERIODS}
              selected={g.periodicSync}
              onChanged={(v) => {
                // The selectors write straight into the copy, and the explicit rebuild is what
                // redraws the selection, the underline and the app bar. The text fields go through
                // `editField` instead.
                g.periodicSync = v;
                s.rebuild();
              }}
              enabled={!s.busy}
              label="Sync"
            />,
          ),
          syncCell,
        )}
        {rowDouble(
          twoParts(
            rowTitle('Ping', { enabled: !other.pingTitleGrey, underline: s.generic.differs((p) => p.ping) }),
            <ValuesSelector<string>
              values={PING_LEVELS}
              selected={g.ping}
              onChanged={(v) => {
                // The rebuild also reads `rows.other` afresh, which decides whether the title is
                // grey and whether the warning icon stands beside the selector.
                g.ping = v;
                s.rebuild();
              }}
              enabled={!s.busy}
              label="Ping"
            />,
          ),
          other.pingWarning ? (
            <SimpleIconButtonWidget icon={Icons.warning} color={AppColors.orange} size={30} onTap={this.pingWarning} heroTag={PING_WARNING_HERO} label="ping warning" />
          ) : null,
        )}
        {twoParts(
          rowTitle('Host-email', { enabled: !s.busy, underline: s.generic.differs((p) => p.hostEmail) }),
          <FieldWidget
            onChanged={(t) => s.editField('hostEmail', t)}
            initialVal={g.hostEmail}
            textAlign="center"
            inputType={TextInputType.emailAddress}
            hintText="to e-mail"
            enabled={!s.busy}
            clearButtonAction={ClearButtonAction.clearWithDialog}
            label="Host-email"
          />,
        )}
      </>
    );
  }

  override render(): ReactNode {
    const s = this.props.screen;
    const g = s.genericPrefs;
    // The row flags are read anew on each render, so they follow the state at that moment. When
    // `cloudRowsShown` is false, the expression below yields false, which React draws as nothing,
    // and the cloud rows disappear together with their separator.
    const other = s.rows.other;
    return (
      <div data-widget="OtherSettingsSection" style={{ padding: '5px 10px' }}>
        {sectionTitle('OTHER SETTINGS', false)}
        {this.applicationID()}
        {this.nameRow('Facility', 'facility', g.facility, other.facilityDefault)}
        {this.nameRow('Access point', 'accessPoint', g.accessPoint, other.accessPointDefault)}
        {other.cloudRowsShown && this.cloudRows()}
      </div>
    );
  }
}
