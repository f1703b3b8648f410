/*
 * Runs the shared picker contract against the scripted picker, then checks the size arithmetic on
 * its own. Each contract case gets a new picker, so nothing queued carries over to the next. The
 * scenario's steps open no chooser or camera: they queue a picture, or null for a cancel, which
 * the case's next pick from that source takes.
 */
import { describe, expect, it } from 'vitest';
import { drawPicture, IMAGE_PICKER_CONTRACT } from './image_picker_contract';
import { fitWithin } from './fit_picture';
import { ImageSource } from './image_picker';
import { ScriptedImagePicker } from './node';

const CAMERA_SIZE = { width: 640, height: 480 };

describe('the scripted image picker', () => {
  it.each(IMAGE_PICKER_CONTRACT)('$name', async (c) => {
    const picker = new ScriptedImagePicker();
    await c.run({
      picker,
      cameraSize: CAMERA_SIZE,
      scenario: {
        choose: async (file) => picker.willPick(ImageSource.gallery, file),
        closeChooser: async () => picker.willPick(ImageSource.gallery, null),
        shoot: async () => picker.willPick(ImageSource.camera, { name: 'frame.png', bytes: await drawPicture(CAMERA_SIZE.width, CAMERA_SIZE.height, 'png') }),
        cancelCapture: async () => picker.willPick(ImageSource.camera, null),
      },
    });
  });
});

describe('fitting a picture into its bounds', () => {
  // 640 x 480 within 320 x 100 scales by min(1, 0.5, 0.208), so the width is 133.3, rounded to
  // 133. For 10000 x 1 the scale is 0.01; the short side rounds to 0 and is raised to 1.
  it.each([
    { size: [2000, 1500], max: [512, 512], fit: [512, 384] },
    { size: [1500, 1920], max: [1920, 1920], fit: [1500, 1920] },
    { size: [640, 480], max: [320, 100], fit: [133, 100] },
    { size: [10000, 1], max: [100, 100], fit: [100, 1] },
    { size: [1, 10000], max: [100, 100], fit: [1, 100] },
  ])('$size.0 x $size.1 within $max.0 x $max.1 is $fit.0 x $fit.1', ({ size, max, fit }) => {
    const got = fitWithin({ width: size[0]!, height: size[1]! }, max[0]!, max[1]!);
    expect([got.width, got.height]).toEqual(fit);
  });
});
