// How the template network's input is made from a frame, as the recognizer's configuration gives it: where
// the five-point layout sits in the input, the colour order the network takes, and the value each pixel
// value becomes. Networks differ in all three; a wrong one still gives templates, only worse ones.
import type { FacerecConfig } from './config_xml';
import { ErrorCode, FacerecError } from './errors';

export type ChannelOrder = 'rgb' | 'bgr';

export interface TemplateInput {
  channels: ChannelOrder;
  /** The input value of a pixel value p (0..255) in channel c of the network's order: p × scale + offsets[c]. */
  scale: number;
  offsets: readonly [number, number, number];
  /** Size of the five-point layout in the input: 1 is the usual layout; below 1 leaves more margin. */
  alignScale: number;
}

/** The input the template network was trained on, from <input_channels>, <input_scale>, <input_offset>, <align_scale>. */
export function templateInputSettings(config: FacerecConfig): TemplateInput {
  const channels = config.text('input_channels');
  if (channels !== 'rgb' && channels !== 'bgr') throw new FacerecError(ErrorCode.BadConfig, `Configuration ${config.path}: <input_channels> must be "rgb" or "bgr", not "${channels}"`);
  // One offset for every channel, or one per channel in the network's order.
  const offsets = config.numbers('input_offset');
  if ((offsets.length !== 1 && offsets.length !== 3) || offsets.some((v) => Math.abs(v) > 1000)) {
    throw new FacerecError(ErrorCode.BadConfig, `Configuration ${config.path}: <input_offset> must be one number or three, each from -1000 to 1000`);
  }
  return {
    channels,
    scale: config.number('input_scale', -10, 10),
    offsets: offsets.length === 1 ? [offsets[0], offsets[0], offsets[0]] : [offsets[0], offsets[1], offsets[2]],
    alignScale: config.number('align_scale', 0.5, 1.5),
  };
}
