// Chromium switches shared by the kiosk's own browser and the browser tests.

/** Keeps the browser from talking to anything but the kiosk's page: no updates, sync or background fetches. */
export const QUIET_BROWSER_FLAGS: readonly string[] = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Greeting sounds play without a tap first. */
export const AUTOPLAY_FLAGS: readonly string[] = ['--autoplay-policy=no-user-gesture-required'];

/** Only for the kiosk's own browser; the tests' fake camera answers the prompt its own way. */
export const KIOSK_BROWSER_FLAGS: readonly string[] = [
  // The page's origin carries the host's port, which is random by default, so a camera grant would not
  // outlive one launch and an unattended kiosk would wait at the prompt for ever. The browser's profile
  // belongs to the kiosk alone. (Chromium stops at start when this meets --use-fake-ui-for-media-stream.)
  '--auto-accept-camera-and-microphone-capture',
  // After a crash the host starts the browser again; a "restore pages?" bubble would cover the kiosk.
  '--hide-crash-restore-bubble',
  // A hidden or covered page's timers slow to one a minute after five minutes, which would end the app's
  // heartbeat and let the restarter take a page in the background for a frozen one.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
];
