// Chromium switches of the browser tests, in one place.
import { AUTOPLAY_FLAGS, QUIET_BROWSER_FLAGS } from '../host/src/browser_flags';

/** Chromium's fake camera, fed from a Y4M file, with the permission prompt answered yes. */
export function fakeCameraFlags(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
}

export const TEST_BROWSER_FLAGS: readonly string[] = [...QUIET_BROWSER_FLAGS, ...AUTOPLAY_FLAGS];
