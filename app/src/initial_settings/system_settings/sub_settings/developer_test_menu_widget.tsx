// The developer menu: freezing or crashing the app (to try how the device host and its crash logs deal
// with it), saving IP-camera frames as PNG shots, and a benchmark of the IP camera's QR reader over those
// shots. Its switch turns the developer options off again.
import { Component, type ReactNode } from 'react';
import { Align } from '../../../generic/alignment';
import { IconButtonWidget } from '../../../generic/button/icon_button_widget';
import { SimpleIconButtonWidget } from '../../../generic/button/simple_icon_button_widget';
import { AppColors, cssColor } from '../../../generic/colors';
import { Dialogs } from '../../../generic/dialogs';
import { Insets } from '../../../generic/edge_insets';
import { Icons } from '../../../generic/icon';
import { LinearProgress } from '../../../generic/linear_progress';
import { navigatorKey } from '../../../generic/navigator';
import { Separator } from '../../../generic/separator';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../../generic/simple_wait_widget';
import { checkBox, checkRowItem, infoPlane, TABLET_LIMIT } from '../../../generic/ui_collection';
import { ValuesSelector } from '../../../generic/values_selector';
import { GlobalAPP } from '../../../global_app';
import { DebugLog, LogType } from '../../../logs/debug_log';
import { files, joinPath } from '../../../platform/files/files';
import { Prefs } from '../../../prefs/prefs';
import { currentStyle } from '../../../processing/generic/processing_screen';
import { SHOTS_FOLDER } from '../../../rtsp_camera_plugin/ip_camera_shot';
import { AutoLaunchSystem } from '../../../system/auto_restart_services/auto_launch_system';
import { FaceDetector } from '../../../system/face_detection/face_detector';
import { afterNextFrame } from '../../editing/settings_editing';
import { SettingsPageFrame } from '../../settings_page_frame';
import { shareImages, showQrBenchmarkResult } from './qr_benchmark_result';
import { summarizeQrBenchmark, type QrBenchmarkResult } from './qr_benchmark_summary';

const TAG = 'Developer menu';

/** The decoding modes as the QR reader takes them, with their labels. */
export const QR_DECODING_MODES: ReadonlyMap<string, string> = new Map([
  ['ML', 'ML'],
  ['OLD', 'Algorithm'],
  ['COMBINE', 'Combine'],
]);

/**
 * A benchmark run sets both busy and running, while deleting shots sets busy alone. So busy shows
 * the waiting sign in the shots' frame, and running swaps the benchmark's controls for the
 * progress bar.
 */
interface State {
  /** Disables every control. */
  busy: boolean;
  /**
   * Full paths; each also serves as the id under which the image goes to the reader.
   */
  shotImages: readonly string[];
  running: boolean;
  /** 0 to 1. */
  progress: number;
  /**
   * Grows by one with each answer the listener gets, and is emptied when a run starts or another
   * mode is chosen.
   */
  results: readonly QrBenchmarkResult[];
  mode: string;
}

/** The ".png" files of a folder in listing order; none when it does not exist or cannot be read. */
export async function getImageFiles(folder: string): Promise<string[]> {
  try {
    // A folder that does not exist yet is a normal case, so it gives an empty list without an
    // error in the log.
    if (!(await files().exists(folder))) return [];
    // The ending is compared with its case, so "a.PNG" is not listed.
    return (await files().list(folder)).filter((e) => !e.isDirectory && e.name.endsWith('.png')).map((e) => e.path);
  } catch (e) {
    DebugLog.add(TAG, `Failed list shot images: ${String(e)}`, LogType.Error);
    return [];
  }
}

/** The shots' folder; null (logged) when the temporary folder cannot be had. */
async function shotsFolder(): Promise<string | null> {
  try {
    return joinPath(await GlobalAPP.getTmpDirectory(), SHOTS_FOLDER);
  } catch (e) {
    DebugLog.add(TAG, `Failed get the temporary folder: ${String(e)}`, LogType.Error);
    return null;
  }
}

/**
 * Turns the null of a temporary folder that could not be had into an empty list, so callers need
 * no check of their own.
 */
async function shotImages(folder: string | null): Promise<string[]> {
  return folder === null ? [] : getImageFiles(folder);
}

/**
 * A benchmark gets two kinds of answer. The call that sends an image only tells whether the reader
 * took it, which testQRProcessing handles; the outcome of the decoding comes separately through
 * qrDeveloperResultListener, which collects the results and moves the progress.
 */
export class DeveloperTestMenuWidget extends Component<object, State> {
  override state: State = { busy: false, shotImages: [], running: false, progress: 0, results: [], mode: 'ML' };
  /**
   * Checked after awaits and in callbacks, because the page may have been closed in the meantime
   * and must then neither set state nor pop a route.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    // The list is read only after a frame, by which time the page may be gone again, hence the
    // check inside the callback.
    afterNextFrame(() => {
      if (this.mounted) void this.prepare();
    });
    GlobalAPP.ipCamera.addQRDeveloperResultListener(this.qrDeveloperResultListener);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Removal needs the very function that was added, which is why the listener is an arrow
    // function held in a field and not a method bound at each use.
    GlobalAPP.ipCamera.removeQRDeveloperResultListener(this.qrDeveloperResultListener);
  }

  async prepare(): Promise<void> {
    const images = await shotImages(await shotsFolder());
    if (this.mounted) this.setState({ shotImages: images });
  }

  async deleteShotsWithDialog(): Promise<void> {
    // The page can close while the question is open; a "yes" then deletes nothing.
    if ((await Dialogs.boolDialog('Delete image collection?', AppColors.red)) && this.mounted) await this.deleteShots();
  }

  /**
   * Used by the delete button after its question and by disableDevelop without one. A failed
   * delete is logged and not thrown, so both callers carry on.
   */
  async deleteShots(): Promise<void> {
    if (this.mounted) this.setState({ busy: true });
    const folder = await shotsFolder();
    try {
      if (folder !== null && (await files().exists(folder))) await files().delete(folder, true);
    } catch (e) {
      DebugLog.add(TAG, `Failed delete shot images: ${String(e)}`, LogType.Error);
    }
    // The folder is listed again rather than assumed empty, so shots left by a failed delete stay
    // on the page. The same update ends busy after a failure too.
    const images = await shotImages(folder);
    if (this.mounted) this.setState({ shotImages: images, busy: false });
  }

  /** One image to the reader; a refusal, and a call that fails, are both a "no". */
  private async sendToReader(path: string): Promise<boolean> {
    try {
      const bytes = await files().readBytes(path);
      // The await inside the try is needed: returning the bare promise would let a rejected call
      // slip past the catch and end the whole run. The path is passed as the image's id, and the
      // mode is the one selected on the page.
      return await GlobalAPP.ipCamera.testQR(bytes, path, currentStyle().inverseQRMode, this.state.mode);
    } catch (e) {
      DebugLog.add(TAG, `Failed QR test of ${path}: ${String(e)}`, LogType.Error);
      return false;
    }
  }

  /**
   * Sends the shots one after another, each waiting for the reader's reply to the one before.
   * Results of the previous run are dropped first, as the listener compares the number of results
   * with the number of shots.
   */
  async testQRProcessing(): Promise<void> {
    this.setState({ busy: true, running: true, results: [] });
    for (const path of this.state.shotImages) {
      const accepted = await this.sendToReader(path);
      // Closing the page ends the run before the next image is sent.
      if (!this.mounted) return;
      if (!accepted) {
        this.setState({ busy: false, running: false, results: [] });
        // The dialog is not awaited, so the next image goes out without waiting for the operator
        // to close it.
        void Dialogs.info(Icons.error, AppColors.red, 'Failed processing');
      }
    }
    this.setState({ busy: false, running: false, progress: 0 });
  }

  readonly qrDeveloperResultListener = (result: Record<string, unknown>): void => {
    if (!this.mounted) return;
    console.log(result);
    // The updater form matters: React may batch several updates, and each result must be added to
    // the list the one before it left, or results would be lost.
    this.setState((s) => {
      const results = [...s.results, result];
      // The end is judged by the number of answers, not by their ids. With four shots the first
      // three answers give 0.25, 0.5 and 0.75, and the fourth ends the run and sets progress back
      // to 0. The length check below avoids a division by zero when a result arrives while no
      // shots are listed.
      const done = results.length === s.shotImages.length;
      return done
        ? { results, busy: false, running: false, progress: 0 }
        : { results, busy: s.busy, running: s.running, progress: s.shotImages.length > 0 ? results.length / s.shotImages.length : 0 };
    });
  };

  /**
   * Sums up the collected results and shows them. If the result view answers yes, the images that
   * failed are shared; their ids can serve as file paths because each image was sent under its
   * path.
   */
  async showResult(): Promise<void> {
    const summary = summarizeQrBenchmark(this.state.results);
    if (!(await showQrBenchmarkResult(summary))) return;
    await shareImages(summary.failures.map((f) => f.id));
  }

  async crashApp(): Promise<void> {
    await FaceDetector.crashTest();
  }

  /** Keeps the page's event loop busy for good: the screen stops responding, as a hung app's does. */
  freezeUi(): void {
    for (;;) {
      // Never yields.
    }
  }

  async freezeHost(): Promise<void> {
    await AutoLaunchSystem.lockApp();
  }

  async disableDevelop(value: boolean): Promise<void> {
    // Only switching off has an effect here. The shots are deleted first, then both flags are
    // cleared and saved, and the page closes last.
    if (value) return;
    await this.deleteShots();
    const prefs = Prefs.appSystemPrefs;
    prefs.developerOptions = false;
    prefs.ipCameraImageShooter = false;
    // Both flags in one awaited save as well, so the page closes only once the store holds them.
    await Prefs.applySystemPrefs({ newAppPrefs: prefs });
    // If the operator has already left during the save, a pop would close whichever page is now on
    // top.
    if (!this.mounted) return;
    navigatorKey.currentState?.pop();
  }

  private heading(text: string): ReactNode {
    return <SimpleTitleWidget text={text} fontSize={22} bold alignment={Align.centerLeft} textAlign="start" padding={Insets.only({ top: 10, bottom: 5 })} />;
  }

  private crashTests(): ReactNode {
    // Deleting shots and running the benchmark both set busy, so none of these buttons can be
    // pressed during either.
    const enabled = !this.state.busy;
    return (
      <>
        {this.heading('Crash app test')}
        <IconButtonWidget text="Freeze app on UI layer" icon={Icons.code} height={32} enable={enabled} onPressed={() => this.freezeUi()} />
        <IconButtonWidget text="Freeze app on host layer" icon={Icons.codeOff} height={32} enable={enabled} onPressed={() => void this.freezeHost()} />
        <Separator />
        <IconButtonWidget text="Crash app" icon={Icons.error} height={32} enable={enabled} onPressed={() => void this.crashApp()} />
      </>
    );
  }

  private shotsFrame(): ReactNode {
    const { busy, shotImages } = this.state;
    let content: ReactNode;
    // Busy comes before the list, so the share and delete buttons are gone while shots are being
    // deleted or sent to the reader.
    if (busy) {
      content = <SimpleWaitWidget size={20} strokeWidth={3} color={AppColors.orange} padding={Insets.zero} />;
    } else if (shotImages.length > 0) {
      content = (
        <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <div style={{ flex: 70, minWidth: 0 }}>
            <IconButtonWidget text="Share shot images" icon={Icons.share} onPressed={() => void shareImages(shotImages)} />
          </div>
          <div style={{ flex: 30, display: 'flex', justifyContent: 'center' }}>
            <SimpleIconButtonWidget icon={Icons.delete} color={AppColors.white} label="Delete shot images" onTap={() => void this.deleteShotsWithDialog()} />
          </div>
        </div>
      );
    } else {
      content = <SimpleTitleWidget text="There are no images from the IP camera." textColor={AppColors.orange} />;
    }
    return (
      <div data-widget="shotImages" style={{ border: `1.5px solid ${cssColor(AppColors.orange)}`, borderRadius: 10, padding: 8, margin: '5px 0', display: 'flex', justifyContent: 'center' }}>
        {content}
      </div>
    );
  }

  private benchmark(): ReactNode {
    const { busy, running, progress, shotImages, results, mode } = this.state;
    // During a run the mode selector and the start button are not drawn at all, so the mode cannot
    // be changed from the page halfway. The percentage is cut, not rounded: one answer of three
    // shows 33%, two show 66%.
    if (running) {
      return (
        <div data-widget="qrProgress" style={{ padding: '10px 0' }}>
          <SimpleTitleWidget text={`${Math.trunc(progress * 100)}%`} fontSize={18} />
          <LinearProgress value={progress} color={AppColors.blue} trackColor={AppColors.card} />
        </div>
      );
    }
    // The selector and the start button need at least one shot, the result button at least one
    // result. Choosing a mode empties the results, so a result made with one mode is not offered
    // under another.
    return (
      <>
        {shotImages.length > 0 && (
          <>
            <div style={{ display: 'flex', alignItems: 'center', padding: '5px 0' }}>
              <SimpleTitleWidget text="Mode" fontSize={18} alignment={Align.centerLeft} textAlign="start" style={{ flex: 30, minWidth: 0 }} />
              <div style={{ flex: 70, minWidth: 0 }}>
                <ValuesSelector<string> values={QR_DECODING_MODES} selected={mode} enabled={!busy} label="Mode" onChanged={(m) => this.setState({ mode: m, results: [] })} />
              </div>
            </div>
            <IconButtonWidget text="Process shot images" icon={Icons.qrCode} enable={!busy} onPressed={() => void this.testQRProcessing()} />
          </>
        )}
        {results.length > 0 && (
          <IconButtonWidget text="Show result" icon={Icons.note} backgroundColor={AppColors.green} enable={!busy} onPressed={() => void this.showResult()} />
        )}
      </>
    );
  }

  override render(): ReactNode {
    const { busy } = this.state;
    // Read from the preferences at each render and not kept in the state, so the box shows the
    // stored value.
    const developer = Prefs.appSystemPrefs.developerOptions;
    return (
      <SettingsPageFrame
        title="Developer menu"
        page="DeveloperTestMenuWidget"
        actions={[<div key="developer" style={{ paddingRight: 10 }}>{checkBox(developer, (v) => void this.disableDevelop(v), { label: 'Developer options' })}</div>]}
      >
        <div style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
          <div style={{ width: '100%', maxWidth: TABLET_LIMIT, minWidth: 0 }}>
            {infoPlane('Please do not use this menu if you are not a developer.')}
            {this.crashTests()}
            <Separator />
            {this.heading('Ip camera shot images')}
            {checkRowItem(
              (v) => {
                // The flag lives in the preferences, outside React's state, so setting it redraws
                // nothing; the forceUpdate after it makes the box follow.
                Prefs.appSystemPrefs.ipCameraImageShooter = v;
                this.forceUpdate();
              },
              'Ip-camera image shooting',
              Prefs.appSystemPrefs.ipCameraImageShooter,
              { enabled: !busy },
            )}
            {this.shotsFrame()}
            {this.benchmark()}
          </div>
        </div>
      </SettingsPageFrame>
    );
  }
}
