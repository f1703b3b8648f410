// What the first-run wizard's pages explain: a glowing image beside the title, the text under them, and
// for auto restart the two rights it needs, for kiosk mode the way to its manual. The settings screen's
// auto-launch and kiosk-mode dialogs show the same contents, smaller.
import type { ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { IconButtonWidget } from '../../generic/button/icon_button_widget';
import { SimpleIconButtonWidget } from '../../generic/button/simple_icon_button_widget';
import { AppColors } from '../../generic/colors';
import { Insets } from '../../generic/edge_insets';
import { Icon, Icons } from '../../generic/icon';
import { ImageWithIllumination } from '../../generic/image_with_illumination';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { GlobalAPP } from '../../global_app';
import { DebugLog, LogType } from '../../logs/debug_log';
import { linkOpener } from '../../platform/link_opener/link_opener';
import { sharing } from '../../platform/share/share';
import { AutoLaunchSystem } from '../../system/auto_restart_services/auto_launch_system';
import { KioskManual } from '../../system/kiosk_manual';

const TAG = 'First initial';
const IMAGES = 'assets/images/first_init';

/** The glow colours of the pages. */
export const WizardColors = {
  redAccent: 0xffff5252,
  purpleAccent: 0xffe040fb,
  green: 0xff4caf50,
  blue: 0xff2196f3,
  blueGrey: 0xff607d8b,
  lightBlueAccent: 0xff40c4ff,
  orange: 0xffff9800,
  translucentWhite: 0x8affffff,
} as const;

/**
 * What `contentPage` needs to lay out one page. The colours are passed on to the glow of the
 * image.
 */
export interface ContentPage {
  color: number;
  secondColor: number;
  /** The image's file under the wizard's images. */
  image: string;
  title: string;
  /**
   * Placed under the title as it is: `contentPage` does not resize it, so the caller builds it
   * with the same `scale`.
   */
  body: ReactNode;
  /**
   * Factor on the layout's sizes, 1 being the wizard's full size. At 0.5 the image is 40 instead
   * of 80, the title 15 instead of 30 and the gap beside the image 5 instead of 10.
   */
  scale: number;
}

/**
 * A paragraph at 20 times `scale`, so 0.7 gives a font size of 14. `scale` has no default here,
 * which makes each caller pass on the one its page uses.
 */
export function bodyText(text: string, scale: number): ReactNode {
  return <SimpleTitleWidget text={text} fontSize={20 * scale} textAlign="justify" alignment={Align.centerLeft} />;
}

/**
 * A plain function rather than a component: it holds no state, and what it shows changes only when
 * the caller renders again with new values.
 */
export function contentPage(p: ContentPage): ReactNode {
  return (
    <div data-widget="WizardContent">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 * p.scale, marginBottom: 20 * p.scale }}>
        <ImageWithIllumination asset={`${IMAGES}/${p.image}`} size={80 * p.scale} color={p.color} secondColor={p.secondColor} />
        <SimpleTitleWidget text={p.title} fontSize={30 * p.scale} bold alignment={Align.centerLeft} textAlign="start" style={{ flex: 1 }} />
      </div>
      {p.body}
    </div>
  );
}

/**
 * One flag drives the icon, the colour of icon and text, and the `data-granted` attribute, so the
 * three cannot disagree.
 */
function permissionRow(text: string, granted: boolean, scale: number): ReactNode {
  const color = granted ? AppColors.green : AppColors.red;
  return (
    <div data-widget="PermissionRow" data-granted={granted} style={{ display: 'flex', alignItems: 'center', gap: 8 * scale, marginTop: 8 * scale }}>
      <Icon icon={granted ? Icons.verified : Icons.cancel} color={color} size={26 * scale} />
      <SimpleTitleWidget text={text} fontSize={20 * scale} textColor={color} alignment={Align.centerLeft} textAlign="start" />
    </div>
  );
}

const AUTO_RESTART_TEXT =
  'The auto-restart service automatically restarts the application after it has been closed or has crashed.\n\n' +
  'The application will also automatically return to the foreground.\n\nPermissions must be provided:';

/**
 * The overlay right comes first in the parameters but second in the rows shown. Both are booleans,
 * so swapping them compiles and mislabels the rights. The function asks the device nothing: the
 * wizard queries the rights, stores them and rebuilds to bring these rows up to date.
 */
export function autoLaunchContent(canOverlay: boolean, isAdmin: boolean, options: { sizeScale?: number } = {}): ReactNode {
  const scale = options.sizeScale ?? 1;
  return contentPage({
    color: WizardColors.blueGrey,
    secondColor: WizardColors.lightBlueAccent,
    image: 'auto_restart.png',
    title: 'Auto restart',
    scale,
    body: (
      <>
        {bodyText(AUTO_RESTART_TEXT, scale)}
        {permissionRow('Is admin app', isAdmin, scale)}
        {permissionRow('Can overlays', canOverlay, scale)}
      </>
    ),
  });
}

/**
 * Shown alone where native kiosk mode can be used, and as the opening of `PINNING_TEXT` elsewhere,
 * so an edit here changes both variants.
 */
const KIOSK_TEXT = 'Kiosk mode prevents the user from accessing the OS.\n\nA password must be set for the OS.';
const PINNING_TEXT = `${KIOSK_TEXT}\n\nTo use the native kiosk mode, please configure your device.\n\nBefore that, the window pinning mode is available.`;

/** Opens the kiosk-mode manual beside the app, whose foreground check then waits for the operator. */
export async function viewManual(): Promise<void> {
  // The whole body sits in the `try` because the button discards the promise: a failure ends as a
  // log entry instead of an unhandled rejection.
  try {
    const address = KioskManual.address;
    // The null test comes first, so the opener is never called without an address. A missing
    // address and an opener that answers false both take the throw into the `catch` below, and the
    // message tells them apart by the address it prints.
    if (address === null || !(await linkOpener().open(address))) throw new Error(`not opened: ${String(address)}`);
    // Reached only once the manual has opened; after a failed attempt the foreground check is not
    // told to wait.
    AutoLaunchSystem.userPauseApp();
  } catch (e) {
    DebugLog.add(TAG, `Failed launch URL, ex: ${String(e)}`, LogType.Error);
  }
}

/** Offers the manual's address to share; the foreground check waits first, as for any outside tool. */
export async function shareManual(): Promise<void> {
  AutoLaunchSystem.userPauseApp();
  const address = KioskManual.address;
  // Without an address the share sheet is not opened, and the only trace is the log entry.
  if (address === null) {
    DebugLog.add(TAG, 'Failed share the manual: no address', LogType.Error);
    return;
  }
  await sharing().shareText(address);
}

/**
 * Two conditions decide about the manual's row: native kiosk mode must be unavailable, and
 * `offerManual` must not be false. Leaving the option out counts as offering it, so
 * `kioskContent()` shows the row on a device without native kiosk mode, while `{ offerManual:
 * false }` leaves only the text there. The wizard passes false when a password existed before it
 * reached this page.
 */
export function kioskContent(options: { sizeScale?: number; offerManual?: boolean } = {}): ReactNode {
  const scale = options.sizeScale ?? 1;
  // Read on each call and used twice, for the text and for the row, so the text about configuring
  // the device and the manual's buttons depend on the same answer.
  const native = GlobalAPP.canUseNativeKiosk;
  return contentPage({
    color: WizardColors.orange,
    secondColor: WizardColors.translucentWhite,
    image: 'kiosk.png',
    title: 'Kiosk mode',
    scale,
    body: (
      <>
        {bodyText(native ? KIOSK_TEXT : PINNING_TEXT, scale)}
        {!native && options.offerManual !== false && (
          <div data-widget="KioskManualRow" style={{ display: 'flex', alignItems: 'center', gap: 10 * scale, marginTop: 10 * scale }}>
            <IconButtonWidget text="View manual" icon={Icons.file} onPressed={() => void viewManual()} fontSize={18 * scale} height={40 * scale} width={200 * scale} />
            <SimpleIconButtonWidget icon={Icons.share} onTap={() => void shareManual()} size={30 * scale} padding={Insets.all(8)} label="share manual" />
          </div>
        )}
      </>
    ),
  });
}
