// What the main settings screen's lower blocks show, from the edited copy and the screen's flags alone:
// the GUEST CHECK-IN section, the OTHER SETTINGS section and the device checks. Each row's value,
// enabled flag, attention mark and tap hint are decided here, so that the sections only draw them.
import { CameraLensDirection } from '../platform/camera/camera';
import { CameraSourceType, type GenericPrefs } from '../prefs/generic_prefs';

/** A switch row: what it shows, whether it reacts, its orange frame, and the hint a tap on it shows. */
export interface SwitchRow {
  value: boolean;
  enabled: boolean;
  mark: boolean;
  hint: string | null;
}

export interface FieldRow {
  enabled: boolean;
  hint: string | null;
}

/** The screen's flags and the account's facts that the rows depend on besides the copy. */
export interface RowFlags {
  busy: boolean;
  /** An account is signed in. */
  signedIn: boolean;
  /** The account's profile exists and its address is on the consumer mail domain. */
  googleMail: boolean;
  consumerMailDomain: string;
  /** The stored application-security record has a password hash. */
  havePassword: boolean;
  /** The lens direction of the copy's device camera, when the device has that camera. */
  lensDirection: CameraLensDirection | undefined;
  haveChanges: boolean;
  syncRunning: boolean;
  canOverlays: boolean;
  autoLaunchRunning: boolean;
}

export type AutoLaunchStatus = 'run' | 'notRun' | 'info';

export interface SectionRows {
  guests: {
    /** Only while an account is signed in. */
    shown: boolean;
    enableGuest: SwitchRow;
    /** The five rows below the switch, while the copy's "enableGuest" is on. */
    rowsShown: boolean;
    guestLimit: FieldRow;
    checkExp: FieldRow;
    enableQR: SwitchRow;
    enableAutoEmailQR: SwitchRow;
    requiredInvitationAccepted: SwitchRow;
  };
  other: {
    /** The application ID is yellow while signed in, grey otherwise. */
    applicationIdActive: boolean;
    /** The built-in default name is in use: the text is red. */
    facilityDefault: boolean;
    accessPointDefault: boolean;
    namesEnabled: boolean;
    /** "Sync", "Ping" and "Host-email", while signed in. */
    cloudRowsShown: boolean;
    manualSync: { enabled: boolean; hint: string | null; running: boolean };
    pingTitleGrey: boolean;
    pingWarning: boolean;
  };
  checks: {
    autoLaunchStatus: AutoLaunchStatus;
    autoLaunch: SwitchRow;
    /** The explanation icon beside "Kiosk mode". */
    kioskInfo: boolean;
    kiosk: SwitchRow;
    manual: SwitchRow;
    punchClock: SwitchRow;
  };
}

/** The hint of the rows that only the CCTV intercom uses. */
export const CCTV_HINT = 'Available only when using an:\n AP Controller + IP camera + CCTV mode';
export const AFTER_SAVE_HINT = 'Available after saving changes';
export const AUTO_EMAIL_HINT = "Available when sending QR codes to the guests' email";
export const KIOSK_HINT = 'Available only when the application password is set';
export const MANUAL_HINT = 'Not available in this mode when CCTV is enabled';
export const PUNCH_CLOCK_HINT = 'Available only when: front camera + manual mode + not guest check-in';

export function otherAccountsHint(consumerMailDomain: string): string {
  return `Not available when using other accounts than *@${consumerMailDomain}`;
}

/** A switch that another setting may block: off, inert and framed while blocked, with its hint. */
function blockable(key: boolean, available: boolean, busy: boolean, hint: string | null): SwitchRow {
  return { value: key && available, enabled: !busy && available, mark: !available, hint: available ? null : hint };
}

export function sectionRows(copy: GenericPrefs, f: RowFlags): SectionRows {
  const cctv = copy.cctvModeWithOptions;
  const guestCheckIn = f.signedIn && copy.enableGuest;
  const qrMailAvailable = cctv && f.googleMail;
  const qrMailHint = f.googleMail ? CCTV_HINT : otherAccountsHint(f.consumerMailDomain);
  const manualAvailable = !cctv || guestCheckIn;
  const manualInEffect = copy.getManualWithOptions(f.signedIn);
  const punchAvailable =
    copy.cameraSourceType === CameraSourceType.Device && f.lensDirection === CameraLensDirection.front && !guestCheckIn && manualInEffect;
  const plain = (value: boolean, enabled: boolean): SwitchRow => ({ value, enabled, mark: false, hint: null });
  return {
    guests: {
      shown: f.signedIn,
      enableGuest: plain(copy.enableGuest, !f.busy),
      rowsShown: f.signedIn && copy.enableGuest,
      guestLimit: { enabled: true, hint: null },
      checkExp: { enabled: cctv, hint: cctv ? null : CCTV_HINT },
      enableQR: blockable(copy.enableQR, qrMailAvailable, f.busy, qrMailHint),
      enableAutoEmailQR: blockable(copy.enableAutoEmailQR, qrMailAvailable, f.busy, qrMailHint),
      requiredInvitationAccepted: blockable(
        copy.requiredInvitationAccepted,
        cctv && copy.enableAutoEmailQR,
        f.busy,
        cctv ? AUTO_EMAIL_HINT : CCTV_HINT,
      ),
    },
    other: {
      applicationIdActive: f.signedIn,
      facilityDefault: copy.isDefaultFacility,
      accessPointDefault: copy.isDefaultAccessPoint,
      namesEnabled: !f.busy,
      cloudRowsShown: f.signedIn,
      manualSync: { enabled: !f.busy && !f.haveChanges, hint: f.haveChanges ? AFTER_SAVE_HINT : null, running: f.syncRunning },
      pingTitleGrey: f.busy || !copy.enablePing,
      pingWarning: !copy.enablePing,
    },
    checks: {
      autoLaunchStatus: f.canOverlays && copy.autoLaunchSystem ? (f.autoLaunchRunning ? 'run' : 'notRun') : 'info',
      autoLaunch: plain(copy.autoLaunchSystem, !f.busy),
      kioskInfo: !copy.kioskMode && f.havePassword,
      // The switch shows what the copy holds, also while it cannot be used.
      kiosk: { ...blockable(copy.kioskMode, f.havePassword, f.busy, KIOSK_HINT), value: copy.kioskMode },
      manual: blockable(manualInEffect, manualAvailable, f.busy, MANUAL_HINT),
      punchClock: blockable(copy.punchClock, punchAvailable, f.busy, PUNCH_CLOCK_HINT),
    },
  };
}
