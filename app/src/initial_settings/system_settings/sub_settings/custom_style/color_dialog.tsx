// The background colour dialog: a picker over hue, saturation and value with a hue slider and no alpha,
// its colour read out in RGB, HSV and HSL; APPLY sets the colour through the record's setter, which
// derives the text and accent colours from it.
import { colord } from 'colord';
import { HsvColorPicker, type HsvColor } from 'react-colorful';
import type { ReactNode } from 'react';
import { Dialogs } from '../../../../generic/dialogs';
import { Icons } from '../../../../generic/icon';
import { SimpleTitleWidget } from '../../../../generic/simple_title_widget';
import { cancelApply, dialogSeparator, dialogTitle, rowButton } from './dialog_parts';
import type { StyleEditorHost } from './style_editor_host';

const OPAQUE_BLACK = 0xff000000;
const PICKER_WIDTH = 300;

function hsvOf(argb: number): HsvColor {
  const { h, s, v } = colord({ r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff }).toHsv();
  return { h, s, v };
}

function argbOf(hsv: HsvColor): number {
  const { r, g, b } = colord(hsv).toRgb();
  return (OPAQUE_BLACK | (r << 16) | (g << 8) | b) >>> 0;
}

function readOuts(hsv: HsvColor): ReactNode {
  const c = colord(hsv);
  const rgb = c.toRgb();
  const hsl = c.toHsl();
  const lines = [
    `RGB ${rgb.r}, ${rgb.g}, ${rgb.b}`,
    `HSV ${Math.round(hsv.h)}°, ${Math.round(hsv.s)}%, ${Math.round(hsv.v)}%`,
    `HSL ${Math.round(hsl.h)}°, ${Math.round(hsl.s)}%, ${Math.round(hsl.l)}%`,
  ];
  return (
    <div data-widget="colorValues" style={{ display: 'flex', justifyContent: 'space-between', width: PICKER_WIDTH, margin: '6px auto' }}>
      {lines.map((l) => (
        <SimpleTitleWidget key={l} text={l} fontSize={12} maxLine={1} />
      ))}
    </div>
  );
}

export async function pickColor(host: StyleEditorHost): Promise<void> {
  const style = host.shownStyle();
  if (style === null) return;
  // Kept as hue, saturation and value, so that the hue stays where it was on a grey.
  let working = hsvOf(style.backgroundColor);
  const color = await Dialogs.baseDialog<number>(({ close, rebuild }) => {
    const isBlack = argbOf(working) === OPAQUE_BLACK;
    return (
      <div data-dialog-content="Pick background color">
        {dialogTitle('Pick background color')}
        <div style={{ width: PICKER_WIDTH, margin: '10px auto 0' }} className="style-color-picker">
          <HsvColorPicker
            color={working}
            onChange={(hsv) => {
              working = hsv;
              rebuild();
            }}
            style={{ width: PICKER_WIDTH }}
          />
        </div>
        {readOuts(working)}
        <div className="style-dialog-row" style={{ justifyContent: 'center' }}>
          {rowButton('Reset to default', Icons.restart, !isBlack, () => {
            working = { h: working.h, s: 0, v: 0 };
            rebuild();
          })}
        </div>
        {dialogSeparator()}
        {cancelApply(
          () => close(null),
          () => close(argbOf(working)),
        )}
      </div>
    );
  });
  if (color === null || !host.isShown()) return;
  style.backgroundColor = color;
  host.rebuild();
}
