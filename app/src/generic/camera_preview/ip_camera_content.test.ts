/*
 * Checks the pure decisions behind the IP-camera views, with no component drawn and no client
 * running. One table runs stage, retry flag, frame presence and view size through the choice of
 * picture or icon, two cases pin the scale and shift limits of the full-area picture, and a last
 * table checks the overlay's two lines of text.
 */
import { describe, expect, it } from 'vitest';
import { RTSPClientStage as S } from '../../rtsp_camera_plugin/rtsp_types';
import { AppColors } from '../colors';
import { fullAreaFit, ipCameraContent } from './ip_camera_content';
import { overlayTexts } from './ip_camera_control_widget';

describe('IP preview content', () => {
  it.each<[S, boolean, boolean, boolean, string, number | null, boolean]>([
    [S.failed, true, false, false, 'video_camera_back', AppColors.orange, true],
    [S.disconnected, false, false, false, 'no_photography', AppColors.white, false],
    [S.connected, false, false, false, 'image', AppColors.green, true],
    [S.connected, false, true, false, 'picture', null, false],
    [S.failed, false, false, false, 'not_interested', AppColors.red, false],
    [S.unauthorized, false, false, true, 'login', AppColors.red, false],
    [S.disconnecting, false, false, false, 'videocam_off', AppColors.orange, true],
    [S.disconnecting, false, false, true, 'video_camera_back', AppColors.orange, true],
    [S.connecting, false, false, false, 'video_camera_back', AppColors.orange, true],
  ])('stage %s, reconnecting %s, frame %s, full %s: %s', (stage, reconnecting, frame, full, icon, color, spinner) => {
    // The word 'picture' in the icon column marks the live-picture result, which has no icon,
    // colour or spinner to compare.
    const content = ipCameraContent(stage, reconnecting, frame, full);
    if (icon === 'picture') expect(content).toEqual({ kind: 'picture' });
    else expect(content).toEqual({ kind: 'icon', icon, color, spinner });
  });

  it('covers a portrait area with a 16:9 frame by its height, shifting 10 along the width only', () => {
    // Fitted to the width, the frame is 800 x 450, so the scale is 1280 / 450, about 2.84. The
    // width grows to about 2276, and the 738 hidden on each side is capped to 10.
    const fit = fullAreaFit(1920, 1080, 800, 1280);
    expect(800 * fit.scale * (1080 / 1920)).toBeCloseTo(1280);
    expect(fit).toMatchObject({ maxX: 10, maxY: 0 });
  });

  it('never shifts further than the picture overflows', () => {
    // The square is enlarged to 1004 x 1004, which leaves 4 over in height, so 2 each way.
    expect(fullAreaFit(1000, 1000, 1004, 1000)).toMatchObject({ maxX: 0, maxY: 2 });
  });
});

describe('IP camera overlay texts', () => {
  it.each<[S, boolean, string | null, string]>([
    [S.failed, true, 'Click to', 'cancel'],
    [S.connected, true, null, 'Disconnect'],
    [S.connected, false, null, 'Disconnect'],
    [S.disconnected, false, 'Click to', 'connect'],
    [S.connecting, false, 'Click to', 'cancel'],
    [S.disconnecting, false, 'Disconnecting', 'wait...'],
    [S.failed, false, 'Click to', 'reconnect'],
    [S.unauthorized, false, 'Click to', 'reconnect'],
  ])('stage %s, reconnecting %s: %s / %s', (stage, reconnecting, upper, lower) => {
    // Compares the two lines only; the dimming and band flags are not checked here.
    expect(overlayTexts(stage, reconnecting)).toMatchObject({ upper, lower });
  });
});
