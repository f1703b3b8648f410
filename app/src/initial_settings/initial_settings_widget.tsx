// The main settings screen, the operator's hub: its app bar (the back arrow behind the password, the
// DISCARD / APPLY pair or "GO", the account's place), its sections over the copies of the stored settings,
// and the wait overlay while a long operation runs. It draws the state of InitialSettingsState and tells
// it when it opens and closes.
import { Component, createElement, type ReactNode } from 'react';
import { ButtonWidget } from '../generic/button/button_widget';
import { APP_BAR_HEIGHT } from '../generic/app_bar/custom_app_bar';
import { AppColors } from '../generic/colors';
import { Form } from '../generic/form';
import { Icon, Icons } from '../generic/icon';
import { BackKeyScope, navigatorKey, RouteContext } from '../generic/navigator';
import { Separator } from '../generic/separator';
import { tabletLimit } from '../generic/ui_collection';
import type { GenericPrefs } from '../prefs/generic_prefs';
import { AccessControllerSection } from './access_controller_section';
import { AccountButton } from './account_button';
import { applyDiscardSlot } from './editing/editing_app_bar';
import { DeviceChecksSection } from './device_checks_section';
import { IdentificationSection } from './identification_section';
import { GuestSettingsSection } from './guest_settings_section';
import { InitialSettingsState, RefreshAction, type PageBuilder, type SettingsScreenView } from './initial_settings_state';
import { AppSecurityRow } from './app_security/app_security_row';
import { OtherSettingsSection } from './other_settings_section';
import { PrepareServicesCover } from './prepare_services';
import { AdvancedSettingsRow } from './system_settings/advanced_settings_row';
import { SystemSettingsWidget } from './system_settings/system_settings_widget';
import { VideoSourceSection } from './video_source_section';
import '../generic/kit.css';
import { afterNextFrame } from './editing/settings_editing';

/**
 * Passed on from the state module, so code that opens this screen can take the widget and the
 * value for its `refreshAction` prop from one place.
 */
export { RefreshAction };

interface Props {
  refreshAction: RefreshAction;
  /** The sub-page to open once after a rebuild with `OpenNextPage`. */
  nextPageBuilder?: PageBuilder | null;
}

export class InitialSettingsWidget extends Component<Props> {
  /**
   * React fills `this.context` from the nearest RouteContext provider, and `isCurrent` below
   * depends on it. The value is not there yet while the constructor runs, so it is read only at
   * call time.
   */
  static override contextType = RouteContext;
  /** The id of the route this screen is shown in. */
  declare context: number;

  /**
   * False until `componentDidMount` and again from `componentWillUnmount`. It backs `isShown` and
   * guards `rebuild`, so an asynchronous action that ends after the screen has gone cannot force
   * an update on it.
   */
  private mounted = false;
  /**
   * The narrow window through which the state object reaches this component. Class fields are
   * initialised right after `super()`, so this object already exists when the constructor body
   * hands it to the state. Its functions read `mounted` and `context` when called, not when
   * created.
   */
  private readonly view: SettingsScreenView = {
    isShown: () => this.mounted,
    rebuild: () => {
      if (this.mounted) this.forceUpdate();
    },
    // With no navigator state there is no current route, so the answer falls back to false.
    isCurrent: () => navigatorKey.currentState?.isCurrent(this.context) ?? false,
    afterNextFrame,
  };
  /**
   * One state object serves this component for its whole life. Most methods below read from it,
   * and `view.rebuild` is how its changes get drawn.
   */
  readonly screen: InitialSettingsState;

  /**
   * Both props are read once, here. A parent that later passes another `refreshAction` or
   * `nextPageBuilder` to the same instance has no effect on the state; a new instance is needed
   * for that.
   */
  constructor(props: Props) {
    super(props);
    this.screen = new InitialSettingsState(props.refreshAction, props.nextPageBuilder ?? null, this.view);
  }

  override componentDidMount(): void {
    // Set before `open()`, because a rebuild requested while opening would otherwise be dropped by
    // the guard in `view.rebuild`.
    this.mounted = true;
    this.screen.open();
  }

  override componentWillUnmount(): void {
    // Cleared before `close()`, so a rebuild requested while closing is ignored and `isShown`
    // already answers false.
    this.mounted = false;
    this.screen.close();
  }

  /**
   * Shared by the arrow and by `BackKeyScope`. The arrow adds its own disabled state, while the
   * key scope calls this directly, so `backAction` is reached from the key whatever the arrow
   * shows.
   */
  private readonly onBack = (): void => void this.screen.backAction();

  private backArrow(): ReactNode {
    const s = this.screen;
    const side = { width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT };
    // Without a password there is no arrow, but an empty box of the same size keeps its place, so
    // the middle of the bar does not shift.
    if (!s.havePassword) return <div style={side} />;
    // Either kind of running work greys the arrow: the screen's own wait, or settings being
    // applied from the cloud.
    const enabled = !s.busy && !s.cloudApplying;
    const color = enabled ? AppColors.white : AppColors.grey;
    return (
      <button type="button" className="kit-icon-button" aria-label="back" disabled={!enabled} onClick={enabled ? this.onBack : undefined} style={side}>
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <Icon icon={Icons.back} size={24} color={color} />
          <Icon icon={Icons.lock} size={11} color={color} style={{ position: 'absolute', right: -8, bottom: -4 }} />
        </span>
      </button>
    );
  }

  private middle(): ReactNode {
    const s = this.screen;
    const go = (
      <ButtonWidget
        text="GO"
        onTap={() => void s._goAction()}
        enable={s.goEnabled}
        backgroundColor={AppColors.white}
        textColor={AppColors.black}
        boldText
        borderRadius={100}
        fontSize={20}
        height={40}
        width={120}
      />
    );
    // The two buttons have different conditions. Discarding needs only that nothing is running,
    // while applying also needs valid forms and no cloud apply in progress. With an invalid field
    // and no wait, DISCARD can be pressed and APPLY cannot, so the operator can still leave a bad
    // edit.
    return applyDiscardSlot(s.haveChanges, go, {
      onDiscard: () => void s.discardSettings(),
      onApply: () => void s.applyIfValid(),
      discardEnabled: !s.busy,
      applyEnabled: !s.busy && s.formsValid && !s.cloudApplying,
    });
  }

  /** A control's edit of the device settings' copy, in a rebuild; the control validates when it must. */
  private readonly editGeneric = (write: (g: GenericPrefs) => void): void => {
    // The write goes first so that the rebuild draws the new value. The copy is changed in place,
    // which React does not notice by itself.
    write(this.screen.genericPrefs);
    this.view.rebuild();
  };

  /** The body's sections in the screen's order; the advanced-settings row is the last. */
  private sections(): ReactNode {
    // The sections receive the same mutable `screen` object on every render and are redrawn
    // because this component is. A section that skipped updates on unchanged props would keep
    // showing old values.
    const s = this.screen;
    return (
      <>
        <AppSecurityRow busy={s.busy} haveChanges={s.haveChanges} onOpen={() => void s.openApplicationSecurityPage()} />
        <Separator />
        <VideoSourceSection screen={s} />
        <Separator />
        <AccessControllerSection screen={s} />
        <Separator />
        <IdentificationSection screen={s} onEdit={this.editGeneric} />
        <Separator />
        <GuestSettingsSection screen={s} />
        <OtherSettingsSection screen={s} />
        <Separator color={AppColors.grey} />
        <DeviceChecksSection screen={s} />
        <AdvancedSettingsRow
          busy={s.busy}
          haveChanges={s.haveChanges}
          onOpen={() => void s.toOtherMenuAction(() => createElement(SystemSettingsWidget))}
        />
      </>
    );
  }

  override render(): ReactNode {
    // The cover wraps only the scrolling body, so the app bar stays outside it and its buttons
    // depend on their own enabled flags during a wait. One form spans all the sections, which puts
    // their fields under a single `mainFormKey`. The zero `minHeight` lets the body shrink and
    // scroll instead of stretching the column.
    const s = this.screen;
    return (
      <BackKeyScope onBack={this.onBack}>
        <div data-page="InitialSettingsWidget" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
          <div className="kit-app-bar" data-widget="SettingsAppBar">
            <div className="kit-app-bar-row" style={{ height: APP_BAR_HEIGHT }}>
              {this.backArrow()}
              <div style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{this.middle()}</div>
              <AccountButton screen={s} />
            </div>
          </div>
          <PrepareServicesCover shown={s.busy}>
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {tabletLimit(<Form formKey={s.mainFormKey}>{this.sections()}</Form>)}
            </div>
          </PrepareServicesCover>
        </div>
      </BackKeyScope>
    );
  }
}
