// A page with the kiosk's browser platform, its device camera controller and its RTSP camera client, for
// the browser tests of the cameras: the test opens a camera here and reads what its subscribers received.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../../app/src/platform/install_browser';
import type { CameraImage } from '../../../app/src/platform/camera/camera';
import { copyNative } from '../../../app/src/platform/camera/browser';
import { GenericPrefs } from '../../../app/src/prefs/generic_prefs';
import { Prefs } from '../../../app/src/prefs/prefs';
import { DeviceCameraController } from '../../../app/src/system/device_camera_controller';
import { RTSPCameraPlugin } from '../../../app/src/rtsp_camera_plugin/rtsp_camera_plugin';
import { RTSPCameraPreview } from '../../../app/src/rtsp_camera_plugin/rtsp_camera_preview';
import { IpCameraResolutionPreset, stageName } from '../../../app/src/rtsp_camera_plugin/rtsp_types';

export interface FrameSummary {
  format: string;
  width: number;
  height: number;
  planes: { length: number; bytesPerRow: number; bytesPerPixel: number }[];
  /** Every fourth byte of the first plane is 255 (opaque BGRA). */
  opaque: boolean;
  /** The plane holds a picture, not a blank buffer. */
  distinctBytes: number;
}

function summary(image: CameraImage): FrameSummary {
  const bytes = image.planes[0].bytes;
  let opaque = true;
  for (let i = 3; i < bytes.length; i += 4 * 97) opaque &&= bytes[i] === 255;
  const seen = new Set<number>();
  for (let i = 0; i < bytes.length; i += 101) seen.add(bytes[i]);
  return {
    format: image.format,
    width: image.width,
    height: image.height,
    planes: image.planes.map((p) => ({ length: p.bytes.length, bytesPerRow: p.bytesPerRow, bytesPerPixel: p.bytesPerPixel })),
    opaque,
    distinctBytes: seen.size,
  };
}

const controller = new DeviceCameraController();
const counts = { preview: 0, processing: 0, absentPreview: 0, absentProcessing: 0 };
let lastFrame: FrameSummary | null = null;

controller.addListener((frame) => {
  if (!frame) {
    counts.absentPreview++;
    return;
  }
  counts.preview++;
  if (counts.preview % 5 === 1) lastFrame = summary(frame);
});
controller.addProcessingListener((frame) => {
  if (frame) counts.processing++;
  else counts.absentProcessing++;
});

let ip: RTSPCameraPlugin | null = null;
const ipStages: string[] = [];
const ipDecoded = { count: 0, size: [0, 0] };

const api = {
  /** true once the platform is installed, else the error text. */
  ready: installBrowserPlatform().then(
    () => true as const,
    (e: unknown) => String(e),
  ),

  async open(processingFps: number, preset: number): Promise<{ index: number; started: boolean }> {
    const prefs = GenericPrefs.getEmpty();
    prefs.deviceCameraFPS = processingFps;
    Prefs.generic = prefs;
    const index = await controller.initialize(-1);
    return { index, started: await controller.start(preset) };
  },

  cameras() {
    return controller.cameras.map((c) => ({ lensDirection: c.lensDirection, sensorOrientation: c.sensorOrientation }));
  },

  /** Counts of the frames that arrive during `ms`, measured inside the page. */
  async countFor(ms: number): Promise<{ preview: number; processing: number }> {
    const before = { ...counts };
    await new Promise((r) => setTimeout(r, ms));
    return { preview: counts.preview - before.preview, processing: counts.processing - before.processing };
  },

  lastFrame: (): FrameSummary | null => lastFrame,
  counts: () => ({ ...counts }),

  /** Plays the controller's live picture in the page's video element; answers its size once shown. */
  async showPreview(): Promise<[number, number]> {
    const video = document.getElementById('preview') as HTMLVideoElement;
    video.srcObject = controller.controller?.previewStream ?? null;
    await video.play();
    while (video.videoWidth === 0) await new Promise((r) => setTimeout(r, 20));
    return [video.videoWidth, video.videoHeight];
  },

  /** A 4x2 I420 frame (Y 0-7, U 100-101, V 200-201) copied the way a camera without BGRA is. */
  async i420Frame(): Promise<{ format: string; planes: { bytes: number[]; bytesPerRow: number }[] }> {
    const data = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 100, 101, 200, 201]);
    const frame = new VideoFrame(data, { format: 'I420', codedWidth: 4, codedHeight: 2, timestamp: 0 });
    try {
      const image = await copyNative(frame, 4, 2);
      return { format: image.format, planes: image.planes.map((p) => ({ bytes: [...p.bytes], bytesPerRow: p.bytesPerRow })) };
    } finally {
      frame.close();
    }
  },

  /** Starts the RTSP camera with the "low" preset and shows its preview in the page. */
  async startIp(uri: string, username: string, password: string): Promise<boolean> {
    const client = new RTSPCameraPlugin();
    ip = client;
    const root = createRoot(document.getElementById('ip-preview')!);
    const draw = (): void => root.render(createElement(RTSPCameraPreview, { client }));
    client.addStageListener((stage) => {
      ipStages.push(stageName(stage));
      draw();
    });
    client.addDecodedFrameListener((frame) => {
      ipDecoded.count++;
      ipDecoded.size = [frame.width, frame.height];
    });
    draw();
    return client.start({ savedConnected: false, password, processingFPS: 5, preset: IpCameraResolutionPreset.low, uri, username });
  },

  ipState: () => ({ stages: [...ipStages], decoded: { ...ipDecoded } }),

  /** The natural size of the preview's picture once the page has painted one, else null. */
  ipPicture(): [number, number] | null {
    const img = document.querySelector<HTMLImageElement>('#ip-preview img');
    return img && img.complete && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null;
  },

  stopIp: async (): Promise<boolean> => (ip ? ip.stop() : true),

  async stop(): Promise<{ stopped: boolean; trackStates: string[] }> {
    const stream = controller.controller?.previewStream ?? null;
    const stopped = await controller.stop();
    return { stopped, trackStates: stream?.getTracks().map((t) => t.readyState) ?? [] };
  },
};

export type CameraPageApi = typeof api;

declare global {
  interface Window {
    cameraPage: CameraPageApi;
  }
}

window.cameraPage = api;
