// The image picker in the page: the browser's file chooser for pictures, or the in-app capture view over
// the device camera.
import { DebugLog, LogType } from '../../logs/debug_log';
import { canvasFactory } from '../canvas/canvas';
import { chooseFile } from '../file_picker/file_chooser';
import { checkBounds, fitPicture, fitShot } from './fit_picture';
import { takePicture } from './capture_view';
import { IMAGE_PICKER_TAG, ImageSource, type ImagePicker, type PickedImage, type PickImageOptions } from './image_picker';

export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    // Stands outside the try, so an error thrown here reaches the caller, while later failures are
    // logged and answered with null.
    checkBounds(options);
    try {
      if (options.source === ImageSource.camera) {
        const shot = await takePicture();
        if (shot === null) return null;
        try {
          // Awaited so that the finally below releases the shot only after the fitting is done; a
          // bare return would release it while still in use.
          return await fitShot(shot, options);
        } finally {
          canvasFactory().releaseImage(shot);
        }
      }
      const file = await chooseFile('image/*');
      if (file === null) return null;
      return await fitPicture(file.name, new Uint8Array(await file.arrayBuffer()), options);
    } catch (e) {
      DebugLog.add(IMAGE_PICKER_TAG, `Failed pick image: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      // For the caller a failure looks the same as a cancelled pick; only the log tells them
      // apart.
      return null;
    }
  }
}
