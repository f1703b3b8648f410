/*
 * Checks when the camera preview shows a picture and when it redraws. A scripted host sends frames
 * and stages through the channel into a real client, and the preview is then either rendered to
 * static markup or driven by hand as a bare component. Static markup suits the checks of what is
 * shown, while the hand-driven form counts state changes. The surface source is shared by the
 * whole module, so it is reset after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../platform/channel/channel';
import { installSurfaceSource } from '../platform/camera/surface';
import { RTSPCameraPlugin } from './rtsp_camera_plugin';
import { RTSPCameraPreview } from './rtsp_camera_preview';
import { CameraFrame, RTSPClientStage } from './rtsp_types';
import { ScriptedRtspHost } from './scripted_rtsp_host';

/**
 * The host goes in before the client is built, because the client registers its handler in the
 * constructor and callApp throws without one.
 */
function setUp(): { host: ScriptedRtspHost; client: RTSPCameraPlugin } {
  const host = new ScriptedRtspHost(CHANNELS.rtspCamera).install();
  installSurfaceSource({ surfaceUrl: (id) => `/surface/${id}` });
  return { host, client: new RTSPCameraPlugin() };
}

/** A mounted preview whose redraws are counted; React itself is not needed to follow its state. */
function mounted(client: RTSPCameraPlugin): { preview: RTSPCameraPreview; redraws: () => number } {
  const preview = new RTSPCameraPreview({ client });
  let count = 0;
  // Replaced before mounting, as no React renderer is attached; the merge is immediate, so the
  // next frame is compared with the new state.
  preview.setState = (next) => {
    preview.state = { ...preview.state, ...(next as object) };
    count++;
  };
  preview.componentDidMount();
  return { preview, redraws: () => count };
}

describe('RTSPCameraPreview', () => {
  afterEach(() => {
    installSurfaceSource({ surfaceUrl: () => null });
    vi.restoreAllMocks();
  });

  it('shows the surface at the frame size only while the camera is connected', async () => {
    const { host, client } = setUp();
    await host.callApp('updateFrame', { width: 640, height: 360, surfaceID: 3 });
    expect(renderToStaticMarkup(<RTSPCameraPreview client={client} />)).toBe('<div class="rtsp-camera-preview"></div>');
    await host.callApp('onRTPSConnectionStage', RTSPClientStage.connected);
    // A fresh render is needed because the preview listens to frames, not to stages.
    const html = renderToStaticMarkup(<RTSPCameraPreview client={client} />);
    expect(html).toContain('style="width:640px;height:360px"');
    expect(html).toContain('src="/surface/3"');
  });

  it('redraws for a frame of another size or surface and for the end of the picture, not for the same frame', async () => {
    const { host, client } = setUp();
    const { preview, redraws } = mounted(client);
    await host.callApp('updateFrame', { width: 640, height: 360, surfaceID: 3 });
    await host.callApp('updateFrame', { width: 640, height: 360, surfaceID: 3 });
    expect(redraws()).toBe(1);
    await host.callApp('updateFrame', { width: 640, height: 360, surfaceID: 4 });
    await host.callApp('updateFrame', { width: 320, height: 180, surfaceID: 4 });
    // One redraw for the first frame, one for surface 4 and one for the new size.
    expect(redraws()).toBe(3);
    preview.onFrame(null);
    preview.onFrame(null);
    // Only the first null counts; the second finds no frame held.
    expect(redraws()).toBe(4);
    expect(preview.state.frame).toBeNull();
  });

  it('holds the client\'s last frame when it opens and stops listening when it closes', async () => {
    const { host, client } = setUp();
    await host.callApp('updateFrame', { width: 10, height: 10, surfaceID: 1 });
    const { preview, redraws } = mounted(client);
    expect(preview.state.frame).toEqual(new CameraFrame(10, 10, 1));
    expect(client.frameListeners).toHaveLength(1);
    preview.componentWillUnmount();
    expect(client.frameListeners).toHaveLength(0);
    // Called directly, past the empty subscriber list, to exercise the preview's own mounted
    // check.
    preview.onFrame(new CameraFrame(20, 20, 2));
    expect(redraws()).toBe(0);
  });
});
