// What the image picker promises, stated once (see ../contract.ts): Vitest runs it on the scripted picker,
// the browser tests inside the page on the file chooser and the capture view over Chromium's fake camera.
// The pictures are drawn with the canvas facility of the place.
import { check, checkEqual, checkRejects, type ContractCase } from '../contract';
import type { Size } from '../camera/camera';
import { canvasFactory } from '../canvas/canvas';
import { ImageSource, type ImagePicker, type PickedImage } from './image_picker';

export interface PictureScenario {
  /** The next file chooser is answered with this file. */
  choose(file: { name: string; bytes: Uint8Array }): Promise<void>;
  /** The next file chooser is closed without a choice. */
  closeChooser(): Promise<void>;
  /** The next capture view's shutter is pressed once it shows the camera. */
  shoot(): Promise<void>;
  /** The next capture view is cancelled. */
  cancelCapture(): Promise<void>;
}

export interface ImagePickerSubject {
  picker: ImagePicker;
  scenario: PictureScenario;
  /** What the camera delivers. */
  cameraSize: Size;
}

type Format = 'jpeg' | 'png';

/** A picture of two halves, so that a scaled copy is still a picture of something. */
export async function drawPicture(width: number, height: number, format: Format): Promise<Uint8Array> {
  const surface = canvasFactory().createSurface(width, height);
  try {
    surface.context.fillStyle = '#2060c0';
    surface.context.fillRect(0, 0, width, height);
    surface.context.fillStyle = '#f0c020';
    surface.context.fillRect(0, 0, Math.ceil(width / 2), height);
    return format === 'jpeg' ? await surface.toJpeg(0.9) : await surface.toPng();
  } finally {
    surface.release();
  }
}

function formatOf(bytes: Uint8Array): Format | 'other' {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  return 'other';
}

/** The picked picture decodes to the size it reports, which is the expected one, in the expected format. */
async function checkPicked(image: PickedImage | null, expected: { name: string; size: Size; format: Format }, what: string): Promise<void> {
  check(image !== null, `${what}: no picture`);
  checkEqual([image.name, image.width, image.height, formatOf(image.bytes)], [expected.name, expected.size.width, expected.size.height, expected.format], what);
  const decoded = await canvasFactory().decodeImage(image.bytes);
  check(decoded !== null, `${what}: the bytes are no picture`);
  checkEqual([decoded.width, decoded.height], [image.width, image.height], `${what}: the decoded size`);
  canvasFactory().releaseImage(decoded);
}

export const IMAGE_PICKER_CONTRACT: ContractCase<ImagePickerSubject>[] = [
  {
    name: 'a larger picture is scaled down to fit, its proportions kept, a JPEG staying a JPEG and others becoming PNG',
    async run({ picker, scenario }) {
      for (const row of [
        { name: 'photo.jpg', size: { width: 1200, height: 800 }, format: 'jpeg', max: 512, expected: { name: 'photo.jpg', width: 512, height: 341, format: 'jpeg' } },
        { name: 'tall.png', size: { width: 400, height: 1000 }, format: 'png', max: 500, expected: { name: 'tall.png', width: 200, height: 500, format: 'png' } },
        { name: 'logo.webp', size: { width: 2000, height: 1500 }, format: 'png', max: 512, expected: { name: 'logo.png', width: 512, height: 384, format: 'png' } },
      ] as const) {
        await scenario.choose({ name: row.name, bytes: await drawPicture(row.size.width, row.size.height, row.format) });
        const image = await picker.pickImage({ source: ImageSource.gallery, maxWidth: row.max, maxHeight: row.max });
        const { name, width, height, format } = row.expected;
        await checkPicked(image, { name, size: { width, height }, format }, row.name);
      }
    },
  },
  {
    name: 'a picture that fits comes back as it was chosen',
    async run({ picker, scenario }) {
      for (const [width, height] of [
        [300, 200],
        [512, 512],
      ]) {
        const bytes = await drawPicture(width, height, 'png');
        await scenario.choose({ name: 'logo.png', bytes });
        const image = await picker.pickImage({ source: ImageSource.gallery, maxWidth: 512, maxHeight: 512 });
        checkEqual(image, { name: 'logo.png', bytes, width, height }, `${width} x ${height}`);
      }
    },
  },
  {
    name: 'a file that is not a picture, and a chooser closed without a choice, give null',
    async run({ picker, scenario }) {
      await scenario.choose({ name: 'notes.jpg', bytes: new TextEncoder().encode('not a picture') });
      checkEqual(await picker.pickImage({ source: ImageSource.gallery, maxWidth: 512, maxHeight: 512 }), null, 'the text file');
      await scenario.closeChooser();
      checkEqual(await picker.pickImage({ source: ImageSource.gallery, maxWidth: 512, maxHeight: 512 }), null, 'the closed chooser');
    },
  },
  {
    name: 'a camera shot comes back as a JPEG within the bounds; a cancelled capture gives null',
    async run({ picker, scenario, cameraSize }) {
      await scenario.shoot();
      const shot = await picker.pickImage({ source: ImageSource.camera, maxWidth: 320, maxHeight: 320 });
      const scale = Math.min(1, 320 / cameraSize.width, 320 / cameraSize.height);
      const size = { width: Math.round(cameraSize.width * scale), height: Math.round(cameraSize.height * scale) };
      await checkPicked(shot, { name: 'camera.jpg', size, format: 'jpeg' }, 'the shot');
      await scenario.cancelCapture();
      checkEqual(await picker.pickImage({ source: ImageSource.camera, maxWidth: 320, maxHeight: 320 }), null, 'the cancelled capture');
    },
  },
  {
    name: 'bounds that are not whole numbers from 1 are refused',
    async run({ picker }) {
      for (const bound of [0, -1, 1.5, Number.NaN]) {
        await checkRejects(
          picker.pickImage({ source: ImageSource.gallery, maxWidth: 512, maxHeight: bound }),
          (e) => e instanceof RangeError,
          `the bound ${bound}`,
        );
      }
    },
  },
];
