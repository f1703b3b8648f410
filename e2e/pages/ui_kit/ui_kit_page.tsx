// A page with the kiosk's browser platform, its settings and the UI kit under the root navigator: the
// browser tests open the kit's screens and dialogs here and read the answers the dialogs gave.
import { Component, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../app/src/styles.css';
import { installBrowserPlatform } from '../../../app/src/platform/install_browser';
import { wireScreens } from '../../../app/src/service_wiring';
import { files, joinPath } from '../../../app/src/platform/files/files';
import { Prefs } from '../../../app/src/prefs/prefs';
import { GlobalAPP } from '../../../app/src/global_app';
import { Pair } from '../../../app/src/pair';
import { LimitRange } from '../../../app/src/limit_range';
import { NavigatorState, NavigatorView, navigatorKey } from '../../../app/src/generic/navigator';
import { SnackBarHost } from '../../../app/src/generic/snack_bar';
import { Dialogs } from '../../../app/src/generic/dialogs';
import { AppColors } from '../../../app/src/generic/colors';
import { Icons } from '../../../app/src/generic/icon';
import { ClearButtonAction, FieldWidget, TextInputType } from '../../../app/src/generic/field_widget';
import { CustomAppBar } from '../../../app/src/generic/app_bar/custom_app_bar';
import { FreeAppBar } from '../../../app/src/generic/app_bar/free_app_bar';
import { AppTitle } from '../../../app/src/generic/app_bar/app_title';
import { ButtonWidget } from '../../../app/src/generic/button/button_widget';
import { IconButtonWidget } from '../../../app/src/generic/button/icon_button_widget';
import { BoldButtonWidget } from '../../../app/src/generic/button/bold_button_widget';
import { SimpleTextButton } from '../../../app/src/generic/button/simple_text_button';
import { SimpleIconButtonWidget } from '../../../app/src/generic/button/simple_icon_button_widget';
import { ToggleSwitch } from '../../../app/src/generic/toggle_switch';
import { ValuesSelector } from '../../../app/src/generic/values_selector';
import { ApplyDiscardPair } from '../../../app/src/generic/apply_discard_pair';
import { Separator } from '../../../app/src/generic/separator';
import { SimpleTitleWidget } from '../../../app/src/generic/simple_title_widget';
import { SimpleWaitWidget } from '../../../app/src/generic/simple_wait_widget';
import { checkRowItem, infoPlane, rowTitleWidget, tabletLimit } from '../../../app/src/generic/ui_collection';
import { OutOfServicePage } from '../../../app/src/generic/out_off_service/out_of_service_page';
import { CameraPreviewWidget, CameraFullPreviewWidget } from '../../../app/src/generic/camera_preview/camera_preview_widget';
import { IPCameraFullPreviewWidget, IPCameraPreviewWidget } from '../../../app/src/generic/camera_preview/ip_camera_preview_widget';
import { IPCameraControlWidget } from '../../../app/src/generic/camera_preview/ip_camera_control_widget';
import { UIJitter } from '../../../app/src/generic/ui_jitter';
import { LoadAssets } from '../../../app/src/initialization/load_assets';
import { LoadWidget } from '../../../app/src/initialization/load_widget';
import { AppConfiguringPage } from '../../../app/src/initialization/app_configuring_page';
import { AssetsPackInstaller } from '../../../app/src/initialization/assets_pack_installer';
import { ErrorCodes } from '../../../app/src/initialization/download_state';
import { downloadErrorView } from '../../../app/src/initialization/download_error';
import { BorderBoxWidget } from '../../../app/src/initial_settings/system_settings/border_box_widget';
import { PunchClockWidget } from '../../../app/src/processing/generic/punch_clock_widget';
import { UnlockButton } from '../../../app/src/processing/generic/unlock_button';
import { ClickToCheckInWidget } from '../../../app/src/processing/generic/click_to_check_in_widget';
import { CircleInfoWidget } from '../../../app/src/processing/generic/circle_info_widget';
import { WelcomeToCheckInWidget } from '../../../app/src/processing/generic/welcome_to_check_in_widget';
import { LayoutWidget } from '../../../app/src/generic/layout_widget';
import { NotificationIcon } from '../../../app/src/processing/generic/notification_icon';
import { NotificationSound } from '../../../app/src/processing/generic/notification_sound';
import { ScreenSaverWidget } from '../../../app/src/processing/generic/screen_saver_widget';
import { ScreenSaverBrightness } from '../../../app/src/processing/generic/screen_saver_brightness';
import { HoleExitInfoWidget } from '../../../app/src/processing/generic/hole_exit_info_widget';
import { ResolutionPreset } from '../../../app/src/platform/camera/camera';
import { Form, FormKey } from '../../../app/src/generic/form';
import { PrepareServicesCover } from '../../../app/src/initial_settings/prepare_services';

/**
 * Start-up runs once, while the module loads, inside the `ready` promise of `api`, and mounts the
 * navigator over an empty home page. From then on everything is driven from outside through
 * `window.uiKit`: a caller awaits `ready`, picks a screen by its name in `SCREENS`, and acts on
 * it. Dialogs are opened by kind and return a number at once; the answer is looked up under that
 * number later. Callbacks of the screens append to module-level logs and counters, which are not
 * cleared when the screen changes, so a test reads them as a running record of the whole page
 * load.
 */
const navigator = new NavigatorState();
// Set before the first render, so code that reaches the navigator through the shared key gets the
// same instance that `NavigatorView` is given below.
navigatorKey.currentState = navigator;

/** Answers of the dialogs, by the number `dialog` handed out; absent while a dialog waits. */
const answers: Record<number, unknown> = {};
/**
 * Starts at 1 and only grows, so no two dialogs of one page load share a number and a late answer
 * cannot overwrite another dialog's.
 */
let nextDialog = 1;
/**
 * Texts reported by the "guest limit" field, in the order of the calls; the other two fields of
 * that page leave no entry.
 */
const fieldChanges: string[] = [];
/**
 * One log for several pages. The toggle switch writes to it in normal use, while the disabled row,
 * the locked selector and the veiled controls write only if they react. An entry such as "locked
 * font" therefore tells a test that a disabled control let an action through.
 */
const controlChanges: string[] = [];
let retries = 0;

/**
 * Shared by the "guest limit" field and the text dialog, so both check against the same bounds.
 */
const range = new LimitRange(1, 100);

/**
 * The last reported text is kept in the state and shown in the title, so a change can be seen on
 * the screen as well as in `fieldChanges`. The state starts with the same "42" as the field's
 * `initialVal`; change the two together, or the title disagrees with the field until the first
 * edit.
 */
class FieldPage extends Component<object, { value: string }> {
  override state = { value: '42' };
  override render(): ReactNode {
    return (
      <div className="page" data-page="FieldPage" style={{ alignItems: 'stretch', gap: 12 }}>
        <CustomAppBar title="Fields" />
        {tabletLimit(
          <>
            <FieldWidget
              label="guest limit"
              initialVal="42"
              inputType={TextInputType.number}
              clearButtonAction={ClearButtonAction.clearWithDialog}
              validator={(t) => FieldWidget.rangeValidator(t, range)}
              onChanged={(t) => {
                // Logged as the field reports it, without looking at the validator's verdict, so
                // an entry is no proof that the text was within the range.
                fieldChanges.push(t);
                this.setState({ value: t });
              }}
            />
            <FieldWidget label="password" isPasswordField initialVal="secret" onChanged={() => undefined} leftIcon={Icons.lock} />
            <FieldWidget label="disabled" enabled={false} initialVal="abc" validator={() => 'never shown'} onChanged={() => undefined} />
            <SimpleTitleWidget text={`value: ${this.state.value}`} />
          </>,
        )}
      </div>
    );
  }
}

class KitPage extends Component<object, { on: boolean; choice: number; toggled: number }> {
  override state = { on: true, choice: 1, toggled: 0 };
  override render(): ReactNode {
    // The keys are what the selectors report and take as `selected`: the first selector starts at
    // 1, "Roboto", and the locked one stays at 0, "Outfit".
    const values = new Map<number, string>([
      [0, 'Outfit'],
      [1, 'Roboto'],
      [2, 'ComicSans'],
      [3, 'Calibri'],
    ]);
    // Same keys and strings as `values`, in a map of its own: entry 2 is labelled "ComicSans" and
    // also has "ComicSans" as its font.
    const fonts = new Map<number, string>([...values.entries()].map(([k, v]) => [k, v]));
    return (
      <div className="page" data-page="KitPage" style={{ alignItems: 'stretch', padding: 0, overflowY: 'auto' }}>
        <CustomAppBar title="Settings kit" actions={[<SimpleIconButtonWidget key="i" icon={Icons.info} onTap={() => undefined} padding={{ left: 12, top: 12, right: 12, bottom: 12 }} />]} />
        <div style={{ padding: 12 }}>
          {tabletLimit(
            <>
              {checkRowItem((v) => this.setState({ on: v }), 'Screen saver brightness', this.state.on)}
              {checkRowItem(() => controlChanges.push('disabled row'), 'Disabled row', false, { enabled: false })}
              {rowTitleWidget(
                <ValuesSelector<number> label="font" values={values} fonts={fonts} selected={this.state.choice} enabled onChanged={(v) => this.setState({ choice: v })} />,
                'Main font',
              )}
              {rowTitleWidget(
                <ValuesSelector<number> label="locked font" values={values} selected={0} enabled={false} onChanged={() => controlChanges.push('locked font')} />,
                'Alt font',
              )}
              <ToggleSwitch
                items={['Device', 'IP camera', 'Off'].map((t) => <SimpleTitleWidget key={t} text={t} textColor={AppColors.grey} />)}
                initialIndex={0}
                onChanged={(i) => {
                  // Every call leaves an entry, even one that repeats the index already chosen, so
                  // a test can count the calls and not only see the last position.
                  controlChanges.push(`toggle ${i}`);
                  this.setState({ toggled: i });
                }}
              />
              {infoPlane('Available after saving changes to the camera settings.')}
              <Separator />
              <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
                <ButtonWidget text="SAVE" onTap={() => undefined} />
                <ButtonWidget text="DISABLED" onTap={() => undefined} enable={false} textColor={AppColors.red} />
                <IconButtonWidget text="Next" icon={Icons.arrowForward} onPressed={() => undefined} width={120} />
                <SimpleTextButton text="CANCEL" onPressed={() => undefined} />
                <SimpleTextButton text="DELETE" textColor={AppColors.red} enabled={false} />
              </div>
              <ApplyDiscardPair onApply={() => undefined} onDiscard={() => undefined} applyEnabled discardEnabled={false} />
              <BorderBoxWidget radius={10} child={<SimpleTitleWidget text="Bordered box" />} />
              <BoldButtonWidget text="GO" onPressed={() => undefined} />
              <div style={{ height: 120 }}>
                <SimpleWaitWidget caption="5" />
              </div>
            </>,
          )}
        </div>
      </div>
    );
  }
}

/**
 * Lets `api.feedback` change the page's state from outside React. It is set on mount and null
 * while no such page is mounted.
 */
let feedbackPage: FeedbackPage | null = null;

/**
 * Two layers are laid around one page, the hint and the screen saver, each shown by its own flag
 * in the state. `api.feedback` sets the flags from outside; the layers clear their own flag
 * through `onClose` and `onReset`, and a click on the page also clears the saver's.
 */
class FeedbackPage extends Component<object, { saver: boolean; hint: boolean }> {
  override state = { saver: false, hint: false };
  /**
   * One object for the life of the page instance: each render hands the same one to the icon, and
   * unmounting disposes it. Created in `render`, it would be replaced on each state change and the
   * earlier ones would never be disposed.
   */
  readonly sound = new NotificationSound();
  override componentDidMount(): void {
    feedbackPage = this;
  }
  override componentWillUnmount(): void {
    // Cleared only while it still points here. If another page of this class mounted before this
    // one left, the reference already belongs to that page and must stay.
    if (feedbackPage === this) feedbackPage = null;
    this.sound.dispose();
  }
  override render(): ReactNode {
    const style = Prefs.defaultStylePrefs;
    const page = (
      <div className="page" data-page="FeedbackPage" style={{ padding: 0, alignItems: 'stretch' }}>
        <FreeAppBar
          showLine
          lineSeconds={20}
          style={style}
          content={
            <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: '100%' }}>
              <NotificationIcon sound={this.sound} lightTheme={style.isLightTheme} />
              <div style={{ flex: 1 }}>
                <AppTitle />
              </div>
              <div style={{ width: 54 }} />
            </div>
          }
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          <LayoutWidget
            upperFlex={3}
            middleFlex={6}
            lowerFlex={4}
            upper={<WelcomeToCheckInWidget style={style} shadow={false} fontSize={36} />}
            middle={
              <div style={{ display: 'flex', height: '100%', gap: 10, padding: 10, boxSizing: 'border-box' }}>
                <div style={{ flex: 1 }}>
                  <CircleInfoWidget text={style.identificationText} style={style} color={AppColors.orange} />
                </div>
                <div style={{ flex: 1 }}>
                  <UnlockButton style={style} enabled onPressed={() => undefined} />
                </div>
                <div style={{ flex: 1 }}>
                  <UnlockButton style={style} enabled={false} onPressed={() => undefined} />
                </div>
                <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                  <div style={{ flex: 3 }}>
                    <ClickToCheckInWidget style={style} onPressed={() => undefined} />
                  </div>
                  <div style={{ flex: 1 }}>{ClickToCheckInWidget.lowerTitle(style)}</div>
                </div>
              </div>
            }
            lower={<PunchClockWidget style={style} showPerson person={new Pair('Jane Doe', new Date(2024, 2, 5, 14, 7, 9))} />}
          />
        </div>
      </div>
    );
    // The page is innermost, the hint wraps it and the saver wraps both. Clicks bubble up to the
    // outer element, which ends the saver if it is shown; with `saver` false the `&&` stops there
    // and no state is set. A click may also trigger `onReset`, which is harmless because both set
    // the same value.
    return (
      <div style={{ width: '100%', height: '100%' }} onClick={() => this.state.saver && this.setState({ saver: false })}>
        <ScreenSaverWidget logo={style.logo} shown={this.state.saver} onReset={() => this.setState({ saver: false })} child={
          <HoleExitInfoWidget shown={this.state.hint} onClose={() => this.setState({ hint: false })} child={page} />
        } />
      </div>
    );
  }
}

/**
 * The three previews share the height as 45 + 30 + 25 percent. Their order matters:
 * `previewPicture` measures the first match in the document, which is the plain preview at the
 * top. The page does not start the camera itself; `startDeviceCamera` is there for that.
 */
class DevicePreviewPage extends Component {
  override render(): ReactNode {
    return (
      <div className="page" data-page="DevicePreviewPage" style={{ padding: 0, alignItems: 'stretch' }}>
        <div style={{ height: '45%' }}>
          <CameraPreviewWidget />
        </div>
        <div style={{ height: '30%' }}>
          <CameraPreviewWidget radius={1000} borderWidth={3} borderColor={AppColors.green} padding={{ left: 10, top: 10, right: 10, bottom: 10 }} />
        </div>
        <div style={{ height: '25%' }}>
          <CameraFullPreviewWidget />
        </div>
      </div>
    );
  }
}

class IpPreviewPage extends Component {
  /**
   * Evaluated once per page instance, so each render hands the control widget the same object
   * instead of cloning again.
   */
  readonly prefs = (() => {
    return Prefs.generic.clone();
  })();
  override render(): ReactNode {
    return (
      <div className="page" data-page="IpPreviewPage" style={{ padding: 0, alignItems: 'stretch' }}>
        <div style={{ height: '50%' }}>
          <IPCameraPreviewWidget overlay={<IPCameraControlWidget prefs={this.prefs} enabled onChanged={() => undefined} />} />
        </div>
        <div style={{ height: '50%' }}>
          <IPCameraFullPreviewWidget />
        </div>
      </div>
    );
  }
}

/**
 * Kept at module level so that `validateForm` can reach the form from outside React.
 */
const formKey = new FormKey();
/**
 * Null means the text is accepted, a string is the message to show. Null and an empty text both
 * fail; a single space or "0" passes, since any non-empty string counts as true.
 */
const notEmpty = (t: string | null): string | null => (t ? null : "Can't be empty");

/** Two checked fields in a form, a disabled one that would fail its check, and one outside the form. */
class FormPage extends Component {
  /**
   * "login" starts empty, so the untouched form fails its check. Once it is filled, "locked" would
   * still fail by its constant message and "outside" by being empty, so a true result shows that
   * neither was counted.
   */
  override render(): ReactNode {
    return (
      <div className="page" data-page="FormPage" style={{ alignItems: 'stretch' }}>
        <Form formKey={formKey}>
          <FieldWidget label="login" validator={notEmpty} onChanged={() => undefined} />
          <FieldWidget label="address" initialVal="127.0.0.1:80" validator={notEmpty} onChanged={() => undefined} />
          <FieldWidget label="locked" enabled={false} validator={() => 'never shown'} onChanged={() => undefined} />
        </Form>
        <FieldWidget label="outside" validator={notEmpty} onChanged={() => undefined} />
      </div>
    );
  }
}

/** A button and a field under the preparing overlay. */
class PreparingPage extends Component {
  /**
   * `shown` is constant, so the overlay is requested for as long as the page is open. Both
   * controls write to `controlChanges`, which lets a test try them and then look for entries.
   */
  override render(): ReactNode {
    return (
      <div className="page" data-page="PreparingPage" style={{ alignItems: 'stretch', padding: 0 }}>
        <PrepareServicesCover shown>
          <ButtonWidget text="under the veil" onTap={() => controlChanges.push('under the veil')} />
          <FieldWidget label="veiled field" onChanged={(t) => controlChanges.push(`veiled field ${t}`)} />
        </PrepareServicesCover>
      </div>
    );
  }
}

class JitterPage extends Component {
  override render(): ReactNode {
    return (
      <div className="page" data-page="JitterPage">
        <UIJitter maxX={15} maxY={15}>
          <SimpleTitleWidget text="shifted" />
        </UIJitter>
      </div>
    );
  }
}

/**
 * Functions rather than ready elements: nothing is built until a name is asked for, and each call
 * makes a new element. The keys are the names that `show` and `push` accept.
 */
const SCREENS: Record<string, () => ReactElement> = {
  field: () => <FieldPage />,
  kit: () => <KitPage />,
  feedback: () => <FeedbackPage />,
  devicePreview: () => <DevicePreviewPage />,
  ipPreview: () => <IpPreviewPage />,
  jitter: () => <JitterPage />,
  form: () => <FormPage />,
  preparing: () => <PreparingPage />,
  outOfService: () => <OutOfServicePage backToStart={false} message="Face recognition could not start: the face library failed to load." />,
  loadWidget: () => <LoadWidget message="Unpacking assets..." progress={0.4} />,
  appConfiguring: () => <AppConfiguringPage />,
  loadAssets: () => (
    <LoadAssets
      onRetry={() => {
        // Counted before the update starts, so `retries` shows the press even if the update fails
        // later. The update itself is not awaited here.
        retries++;
        void AssetsPackInstaller.updatePackStates(joinPath(files().documentsDirectory(), 'assets'));
      }}
    />
  ),
};

type DialogKind = 'bool' | 'text' | 'apply' | 'info' | 'extendedInfo' | 'steps' | 'network';

/**
 * Maps each kind to one call with fixed arguments; the result is `unknown` because the dialogs
 * answer with different types. The switch has no default: a kind added to the union without a case
 * is a compile error under strict null checks. At run time a name outside the union falls through
 * and returns undefined, on which the `then` in `dialog` throws.
 */
function openDialog(kind: DialogKind): Promise<unknown> {
  switch (kind) {
    case 'bool':
      return Dialogs.boolDialog('Delete the list?', AppColors.red, { message: 'All persons of the list are removed.', yesLabel: 'DELETE' });
    case 'text':
      return Dialogs.textInputDialog('', { title: 'Guest limit', validator: (t) => FieldWidget.rangeValidator(t, range) });
    case 'apply':
      return Dialogs.applyDiscardAction(false);
    case 'info':
      return Dialogs.errorDialog();
    case 'extendedInfo':
      return Dialogs.extendedInfo(new Pair(Icons.login, AppColors.red), 'Please check your login and password', 'Authorization failed');
    case 'steps':
      return Dialogs.stepByStepInfo([new Pair('Open the app.', null), new Pair('Tap Get Token.', null)], true);
    case 'network':
      return Dialogs.tryNoInternetConnection();
  }
}

/**
 * Gives the navigator a first page before any screen is asked for, and a `data-page` mark that a
 * test can wait on.
 */
class Home extends Component {
  override render(): ReactNode {
    return <div className="page" data-page="Home" />;
  }
}

/**
 * The function behind `ready` is called while this object is being built and runs up to its first
 * await, so whatever it uses must be declared above. `window.uiKit` is assigned in the same pass,
 * before `ready` can settle, so a caller may see the object while start-up is still going on.
 */
const api = {
  ready: (async (): Promise<true | string> => {
    try {
      // The platform is awaited before anything else, and the settings before the first render, so
      // a screen that reads `Prefs` while rendering runs after they were loaded.
      await installBrowserPlatform();
      wireScreens();
      // The documents directory is used only when the external storage directory is null or
      // undefined.
      await Prefs.initialize(files().externalStorageDirectory() ?? files().documentsDirectory());
      AssetsPackInstaller.initialize();
      // The `!` only quiets the compiler. Without a "root" element `createRoot` throws, and the
      // catch below turns that into the text `ready` resolves to.
      createRoot(document.getElementById('root')!).render(
        <div className="app-shell">
          <div className="portrait-column">
            <NavigatorView navigator={navigator} home={<Home />} />
            <SnackBarHost />
          </div>
        </div>,
      );
      // Says that the render was requested, not that it is on the screen: React may draw a moment
      // later, so a test still waits for the element it needs.
      return true;
    } catch (e) {
      // The failure is returned and not thrown, so `ready` never rejects; an `Error` with the
      // message "x" arrives as "Error: x". Compare with `true` exactly, because this text is
      // truthy as well.
      return String(e);
    }
  })(),
  // Leaves no earlier page under the new one. An unknown name throws before the navigator is
  // touched, so the current page stays.
  show(name: string): void {
    const make = SCREENS[name];
    if (!make) throw new Error(`No screen "${name}"`);
    navigator.pushAndRemoveAll(make());
  },
  // Puts the screen on top of the pages already open, unlike `show`. The name must be a key of
  // `SCREENS`, and what the navigator returns is not waited for.
  push(name: string): void {
    void navigator.push(SCREENS[name]!());
  },
  // Returns the number without waiting for the dialog. A test has to press the dialog's buttons
  // after this call, so waiting for the answer here would block it. The first dialog gets 1, and
  // `answer(1)` stays undefined until that dialog is closed.
  dialog(kind: DialogKind): number {
    const id = nextDialog++;
    // A null answer is stored as the text "null", so a dialog closed with null can be told from
    // one that still waits.
    void openDialog(kind).then((a) => (answers[id] = a === null ? 'null' : a));
    return id;
  },
  answer: (id: number): unknown => answers[id],
  // Hands a report straight to the installer under the method name "updateDownload", so a test can
  // play any stage of a download without a host sending it. The shape of `args` is not checked
  // here.
  hostReport(args: unknown): void {
    AssetsPackInstaller.handleCall('updateDownload', args);
  },
  retries: (): number => retries,
  // False before the first report, after a failed one and while no pack is listed. The size check
  // is needed because `every` is true for an empty list; with one pack finished and one not, the
  // result is false.
  packsFinished(): boolean {
    const last = AssetsPackInstaller.lastReport;
    return !!last && last.success && !!last.packs && last.packs.size > 0 && [...last.packs.values()].every((p) => p.finished);
  },
  // A copy, so a caller cannot alter the log, and a list taken earlier does not grow with later
  // edits.
  fieldChanges: (): string[] => [...fieldChanges],
  /** The form's check with every field touched; null while the form is not built. */
  validateForm(): boolean | null {
    const form = formKey.currentState;
    if (form === null) return null;
    form.markTouched();
    return form.validate();
  },
  controlChanges: (): string[] => [...controlChanges],
  snackBar(): void {
    Dialogs.showSnackBar(Icons.notificationsActive, AppColors.green, 'Notifications active');
  },
  // The start waits for the initialization; if that rejects, the start is not attempted and the
  // call rejects. The answer is the one of `start`.
  async startDeviceCamera(): Promise<boolean> {
    await GlobalAPP.deviceCamera.initialize(-1);
    return GlobalAPP.deviceCamera.start(ResolutionPreset.low);
  },
  stopDeviceCamera: (): Promise<boolean> => GlobalAPP.deviceCamera.stop(),
  // Changes the shared settings object. Call it before showing "ipPreview", because that page
  // clones the settings when it is constructed.
  setIpCamera(uri: string, login: string, password: string): void {
    Prefs.generic.ipCameraAddress = uri;
    Prefs.generic.ipCameraLogin = login;
    Prefs.generic.ipCameraPassword = password;
  },
  stopIpCamera: (): Promise<boolean> => GlobalAPP.ipCamera.stop(),
  dimForSaver: (): Promise<boolean> => ScreenSaverBrightness.reduce(),
  /** Every icon the kit names, with whether the icon font drew it as one square glyph. */
  async iconGlyphs(): Promise<Record<string, boolean>> {
    // The font must be loaded before anything is measured: with a fallback font each name would be
    // laid out as plain letters and its width would say nothing about the icon.
    await document.fonts.load("24px 'Material Icons Round'");
    const out: Record<string, boolean> = {};
    // The set drops repeats, so an icon used by several errors is measured once.
    const names = new Set<string>([...Object.values(Icons), ...Object.values(ErrorCodes).map((c) => downloadErrorView(c).icon)]);
    for (const name of names) {
      const span = document.createElement('span');
      span.className = 'kit-icon';
      // Automatic width and absolute position shrink the box to what is drawn. With a fixed width
      // every name would measure the same, whether or not the font knows it.
      span.style.cssText = 'font-size: 24px; width: auto; height: auto; overflow: visible; position: absolute;';
      span.textContent = name;
      document.body.appendChild(span);
      // A name the font knows becomes one glyph as wide as the font size, 24 px; an unknown one is
      // spelled out in letters. Rounding absorbs fractions: 23.8 passes as 24, while 25.6 becomes
      // 26 and fails.
      out[name] = Math.round(span.getBoundingClientRect().width) === 24;
      span.remove();
    }
    return out;
  },
  /** Mean and spread of the grey levels of the first device preview's picture. */
  previewPicture(): { width: number; mean: number; spread: number } | null {
    const video = document.querySelector<HTMLVideoElement>('[data-widget="CameraPreviewWidget"] video');
    // Null while there is no video, its size is unknown or no frame has arrived (`readyState`
    // below 2). Drawing at that point would leave the canvas empty, and its zeros would pass for a
    // black picture.
    if (!video || video.videoWidth === 0 || video.readyState < 2) return null;
    const canvas = document.createElement('canvas');
    // 64 by 48 gives 3072 pixels, enough for two averages and cheap to read. The whole frame is
    // scaled into it, so a picture that is not 4:3 is squeezed.
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(video, 0, 0, 64, 48);
    const data = ctx.getImageData(0, 0, 64, 48).data;
    const greys: number[] = [];
    // Each pixel takes four bytes, red, green, blue and alpha; alpha is left out. A pixel of 90,
    // 120 and 150 gives a grey of 120.
    for (let i = 0; i < data.length; i += 4) greys.push((data[i]! + data[i + 1]! + data[i + 2]!) / 3);
    const mean = greys.reduce((a, b) => a + b, 0) / greys.length;
    // The standard deviation over all pixels: an even picture gives 0, and one half at 0 and half
    // at 200 gives a mean of 100 and a spread of 100.
    const spread = Math.sqrt(greys.reduce((a, b) => a + (b - mean) ** 2, 0) / greys.length);
    // The width is the video's own, not the 64 of the canvas.
    return { width: video.videoWidth, mean, spread };
  },
  // Only the fields passed are changed: `{ hint: true }` while the saver is shown leaves both on.
  // With no feedback page mounted the call does nothing and reports nothing, so wait for the page
  // after `show` before calling it.
  feedback(state: { saver?: boolean; hint?: boolean }): void {
    feedbackPage?.setState((s) => ({ ...s, ...state }));
  },
};

/**
 * Typed from the object itself, so a spec that calls `window.uiKit` is checked against the real
 * signatures.
 */
declare global {
  interface Window {
    uiKit: typeof api;
  }
}

window.uiKit = api;
