// The camera's capture view of the image picker: the live picture over the whole page with a shutter and
// a cancel, in plain DOM (the platform sits below the app's UI kit). It opens the front camera when the
// device has one, shows it as a mirror, and hands back the shot unmirrored.
import { DebugLog, LogType } from '../../logs/debug_log';
import { camera, CameraLensDirection, ResolutionPreset, type CameraController } from '../camera/camera';
import { IMAGE_PICKER_TAG } from './image_picker';

/** The keys that leave a page in the kiosk (its navigator's back keys) cancel the view instead. */
const BACK_KEYS = ['Escape', 'BrowserBack', 'GoBack'];
/** Above every layer of the app's own (its snack bars stand at 100). */
const VIEW_LAYER = 1000;

async function openFrontCamera(): Promise<CameraController | null> {
  const cameras = await camera().availableCameras();
  const chosen = cameras.find((c) => c.lensDirection === CameraLensDirection.front) ?? cameras[0];
  if (chosen === undefined) {
    DebugLog.add(IMAGE_PICKER_TAG, 'Failed take a picture: the device has no camera', LogType.Error);
    return null;
  }
  const controller = camera().createController(chosen, ResolutionPreset.veryHigh, { enableAudio: false });
  try {
    await controller.initialize();
    return controller;
  } catch (e) {
    DebugLog.add(IMAGE_PICKER_TAG, `Failed take a picture: ${String(e)}`, LogType.Error);
    await controller.dispose();
    return null;
  }
}

function button(label: string, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  Object.assign(b.style, { cursor: 'pointer', border: 'none', font: 'inherit', ...style });
  b.setAttribute('aria-label', label);
  return b;
}

function layout(mirrored: boolean): { view: HTMLDivElement; video: HTMLVideoElement; shutter: HTMLButtonElement; cancel: HTMLButtonElement } {
  const view = document.createElement('div');
  view.dataset.captureView = '';
  Object.assign(view.style, {
    position: 'fixed',
    inset: '0',
    zIndex: String(VIEW_LAYER),
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
  });
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { flex: '1', minHeight: '0', width: '100%', objectFit: 'contain', transform: mirrored ? 'scaleX(-1)' : 'none' });
  const bar = document.createElement('div');
  Object.assign(bar.style, { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '24px 32px' });
  const cancel = button('CANCEL', { background: 'transparent', color: '#fff', fontSize: '18px', fontWeight: 'bold', padding: '12px' });
  cancel.textContent = 'CANCEL';
  const shutter = button('Take picture', {
    width: '72px',
    height: '72px',
    borderRadius: '50%',
    background: '#fff',
    boxShadow: '0 0 0 6px rgba(255, 255, 255, 0.35)',
  });
  // Until the first frame there is nothing to take.
  shutter.disabled = true;
  const balance = document.createElement('div');
  balance.style.width = '96px';
  bar.append(cancel, shutter, balance);
  view.append(video, bar);
  return { view, video, shutter, cancel };
}

/** One shot of the camera (an ImageBitmap, for the caller to close), or null when cancelled or without a camera. */
export async function takePicture(): Promise<ImageBitmap | null> {
  const controller = await openFrontCamera();
  if (controller === null) return null;
  const { view, video, shutter, cancel } = layout(controller.description.lensDirection === CameraLensDirection.front);
  try {
    return await new Promise<ImageBitmap | null>((resolve) => {
      const finish = (shot: ImageBitmap | null): void => {
        window.removeEventListener('keydown', onKey, true);
        video.removeEventListener('loadeddata', onFrame);
        shutter.removeEventListener('click', onShutter);
        cancel.removeEventListener('click', onCancel);
        resolve(shot);
      };
      const onFrame = (): void => {
        shutter.disabled = false;
        shutter.focus();
      };
      const onShutter = (): void => {
        shutter.disabled = true;
        createImageBitmap(video).then(
          (shot) => finish(shot),
          (e: unknown) => {
            DebugLog.add(IMAGE_PICKER_TAG, `Failed take a picture: ${String(e)}`, LogType.Error);
            finish(null);
          },
        );
      };
      const onCancel = (): void => finish(null);
      // Taken before the page's own handlers, so that a back key closes only this view.
      const onKey = (e: KeyboardEvent): void => {
        if (!BACK_KEYS.includes(e.key)) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        if (!e.repeat) finish(null);
      };
      window.addEventListener('keydown', onKey, true);
      video.addEventListener('loadeddata', onFrame);
      shutter.addEventListener('click', onShutter);
      cancel.addEventListener('click', onCancel);
      video.srcObject = controller.previewStream;
      document.body.append(view);
    });
  } finally {
    view.remove();
    video.srcObject = null;
    await controller.dispose();
  }
}
