// The image picker for Node tests: each pick takes the next picture the test queued for its source (for
// the camera, what the camera sees) and scales it as the page does.
import { DebugLog, LogType } from '../../logs/debug_log';
import { canvasFactory } from '../canvas/canvas';
import { checkBounds, fitPicture, fitShot } from './fit_picture';
import { IMAGE_PICKER_TAG, ImageSource, type ImagePicker, type PickedImage, type PickImageOptions } from './image_picker';

export interface ScriptedPicture {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export class ScriptedImagePicker implements ImagePicker {
  /** Every pick's options, in order. */
  readonly requests: PickImageOptions[] = [];
  private readonly queued: Record<ImageSource, (ScriptedPicture | null)[]> = { [ImageSource.gallery]: [], [ImageSource.camera]: [] };

  /** The next pick from the source gets this picture; null cancels it. A pick with nothing queued is cancelled. */
  willPick(source: ImageSource, picture: ScriptedPicture | null): void {
    this.queued[source].push(picture);
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    checkBounds(options);
    this.requests.push({ ...options });
    const picture = this.queued[options.source].shift() ?? null;
    if (picture === null) return null;
    if (options.source === ImageSource.gallery) return fitPicture(picture.name, picture.bytes, options);
    const canvas = canvasFactory();
    const seen = await canvas.decodeImage(picture.bytes);
    if (seen === null) {
      DebugLog.add(IMAGE_PICKER_TAG, 'Failed take a picture: the scripted camera picture is not a picture', LogType.Error);
      return null;
    }
    try {
      return await fitShot(seen, options);
    } finally {
      canvas.releaseImage(seen);
    }
  }
}
