// The template network's input as the recognizer's configuration gives it.
import { describe, expect, it } from 'vitest';
import { FacerecConfig } from './config_xml';
import { templateInputSettings } from './template_input';

/**
 * Values go into the XML unescaped, so they must not hold a less-than sign or an ampersand; an
 * empty value still writes its element, without text.
 */
function recognizerConfig(params: Record<string, string>): FacerecConfig {
  const body = Object.entries(params)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('');
  return FacerecConfig.parse('/conf/recognizer.xml', `<facerec_config kind="recognizer">${body}</facerec_config>`);
}

/**
 * With scale 1, a first-channel pixel value of 0 becomes -103.939 and 255 becomes 151.061.
 */
const SHIPPED = { input_channels: 'bgr', input_scale: '1', input_offset: '-103.939 -116.779 -123.68', align_scale: '0.9' };

describe('template network input', () => {
  it('reads the channel order, one offset per channel and the layout size', () => {
    expect(templateInputSettings(recognizerConfig(SHIPPED))).toEqual({ channels: 'bgr', scale: 1, offsets: [-103.939, -116.779, -123.68], alignScale: 0.9 });
  });

  it('takes one offset for every channel, as a numeric override gives it', () => {
    // The single number stands in for the three offsets of SHIPPED and is repeated per channel.
    const config = recognizerConfig(SHIPPED).withOverrides([['input_offset', -1]]);
    expect(templateInputSettings(config).offsets).toEqual([-1, -1, -1]);
  });

  it.each([
    ['an unknown channel order', { input_channels: 'grb' }],
    ['two offsets', { input_offset: '-100 -100' }],
    ['an offset out of range', { input_offset: '-2000' }],
    ['a layout size of 0', { align_scale: '0' }],
    ['no layout size', { align_scale: '' }],
  ])('refuses %s', (_name, change) => {
    // Each case changes one key of SHIPPED, so the refusal comes from that setting: -2000 is
    // beyond the limit of 1000, and 0 lies below 0.5.
    expect(() => templateInputSettings(recognizerConfig({ ...SHIPPED, ...change }))).toThrow(/input_channels|input_offset|align_scale/);
  });
});
