// What an IP-camera preview shows for the client's state: the live picture, or a stage icon.
import { AppColors } from '../colors';
import { Icons, type IconName } from '../icon';
import { RTSPClientStage } from '../../rtsp_camera_plugin/rtsp_types';

export type IpContent = { kind: 'picture' } | { kind: 'icon'; icon: IconName; color: number; spinner: boolean };

/** The icon font's default colour on the dark theme. */
const DEFAULT_ICON_COLOR = AppColors.white;

function icon(name: IconName, color: number, spinner: boolean): IpContent {
  return { kind: 'icon', icon: name, color, spinner };
}

export function ipCameraContent(stage: RTSPClientStage, reconnecting: boolean, hasFrame: boolean, fullArea: boolean): IpContent {
  if (reconnecting) return icon(Icons.videoCameraBack, AppColors.orange, true);
  switch (stage) {
    case RTSPClientStage.disconnected:
      return icon(Icons.noPhotography, DEFAULT_ICON_COLOR, false);
    case RTSPClientStage.connected:
      return hasFrame ? { kind: 'picture' } : icon(Icons.image, AppColors.green, true);
    case RTSPClientStage.failed:
      return icon(Icons.notInterested, AppColors.red, false);
    case RTSPClientStage.unauthorized:
      return icon(Icons.login, AppColors.red, false);
    case RTSPClientStage.disconnecting:
      return fullArea ? icon(Icons.videoCameraBack, AppColors.orange, true) : icon(Icons.videocamOff, AppColors.orange, true);
    default:
      return icon(Icons.videoCameraBack, AppColors.orange, true);
  }
}

/** Scale and shift limits of the full-area live picture: it covers the area and overflows on one axis. */
export function fullAreaFit(frameWidth: number, frameHeight: number, areaWidth: number, areaHeight: number): { scale: number; maxX: number; maxY: number } {
  const r = frameWidth / frameHeight;
  if (r > areaWidth / areaHeight) {
    // Fitted to the width first (areaWidth x areaWidth / r), then enlarged to the area's height.
    const d = areaHeight / (areaWidth / r);
    return { scale: d, maxX: Math.max(0, Math.min(10, (areaWidth * d - areaWidth) / 2)), maxY: 0 };
  }
  const d = areaWidth / (areaHeight * r);
  return { scale: d, maxX: 0, maxY: Math.max(0, Math.min(10, (areaHeight * d - areaHeight) / 2)) };
}
