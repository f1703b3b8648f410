// The preview elements the three tabs share: an editable text in its highlight box, the small and the
// full-area camera previews, the stage disc, the button disc and the three welcome lines.
import type { CSSProperties, ReactNode } from 'react';
import { CameraFullPreviewWidget, CameraPreviewWidget } from '../../../../generic/camera_preview/camera_preview_widget';
import { IPCameraFullPreviewWidget, IPCameraPreviewWidget } from '../../../../generic/camera_preview/ip_camera_preview_widget';
import { Insets } from '../../../../generic/edge_insets';
import { SimpleTitleWidget, type SimpleTitleProps } from '../../../../generic/simple_title_widget';
import { labelFontSize } from '../../../../generic/text_fit';
import { CameraSourceType } from '../../../../prefs/generic_prefs';
import { Prefs } from '../../../../prefs/prefs';
import type { ScreenTextKey } from '../../../../prefs/custom_style_prefs';
import { RoundPanel } from '../../../../processing/generic/round_panel';
import { BoxDecorator } from '../../box_decorator';
import type { StylePreviewContext } from './preview_context';

export type TextLook = Omit<SimpleTitleProps, 'text' | 'fromScreenSize' | 'scaleText'>;

/**
 * A text of the style in its highlight box: drawn through the shared label with the shown style's
 * screen-size flag and scale, and edited through the box into the same key.
 */
export function editableText(ctx: StylePreviewContext, key: ScreenTextKey, look: TextLook, boxStyle?: CSSProperties): ReactNode {
  const text = ctx.style.screenText(key);
  return (
    <BoxDecorator enabled={ctx.editable} text={text} onTextChanged={(t) => ctx.setText(key, t)} textKey={key} label={text} style={boxStyle}>
      <SimpleTitleWidget {...look} text={text} fromScreenSize={ctx.style.fromScreenSize} scaleText={ctx.style.sizeK} style={{ width: '100%', height: '100%', ...look.style }} />
    </BoxDecorator>
  );
}

/** The height one line of text takes at a size, as the shared label draws it for the shown style. */
export function lineHeight(ctx: StylePreviewContext, size: number): number {
  return Math.ceil(labelFontSize(size, ctx.style.fromScreenSize, ctx.style.sizeK, window.innerHeight) * 1.3);
}

/** A fixed text of a preview, drawn as the editable ones are. */
export function sampleText(ctx: StylePreviewContext, text: string, look: TextLook): ReactNode {
  return <SimpleTitleWidget {...look} text={text} fromScreenSize={ctx.style.fromScreenSize} scaleText={ctx.style.sizeK} />;
}

/** The square preview of the configured camera, framed in the accent colour; nothing for another source. */
export function cameraPreview(ctx: StylePreviewContext): ReactNode {
  switch (Prefs.generic.cameraSourceType) {
    case CameraSourceType.Device:
      return <CameraPreviewWidget borderColor={ctx.style.mainAccentColor} />;
    case CameraSourceType.Ip:
      return <IPCameraPreviewWidget borderColor={ctx.style.mainAccentColor} />;
    default:
      return null;
  }
}

/** The full-area preview of the configured camera; nothing for another source. */
export function intercomCameraPreview(): ReactNode {
  switch (Prefs.generic.cameraSourceType) {
    case CameraSourceType.Device:
      return <CameraFullPreviewWidget />;
    case CameraSourceType.Ip:
      return <IPCameraFullPreviewWidget />;
    default:
      return null;
  }
}

const DISC_TEXT_SIZE = 28;

function discText(ctx: StylePreviewContext, key: ScreenTextKey, textColor: number, textShadow: boolean): ReactNode {
  return editableText(
    ctx,
    key,
    { font: ctx.style.altFontName, fontSize: DISC_TEXT_SIZE, bold: true, textColor, shadowSize: textShadow ? 5 : 0, padding: Insets.all(10) },
    { width: '100%', height: '100%' },
  );
}

/** The stage disc: the stage colour with its text in the alternative font. */
export function circularInfo(ctx: StylePreviewContext, key: ScreenTextKey, color: number): ReactNode {
  return (
    <RoundPanel name="circularInfo" fill={color}>
      {discText(ctx, key, ctx.style.textMainColor, false)}
    </RoundPanel>
  );
}

/** The button disc: a fill with a 6-px ring and its text. */
export function clickButton(ctx: StylePreviewContext, fill: number, ring: number, key: ScreenTextKey, textColor: number, textShadow = false): ReactNode {
  return (
    <RoundPanel name="clickButton" fill={fill} ring={{ width: 6, color: ring }}>
      {discText(ctx, key, textColor, textShadow)}
    </RoundPanel>
  );
}

/** The three welcome lines, each in its own box and sharing the height equally. */
export function welcomeToCheckInText(ctx: StylePreviewContext, fontSize: number, textShadow: boolean, color: number): ReactNode {
  const line = (key: ScreenTextKey): ReactNode =>
    editableText(ctx, key, { font: ctx.style.mainFontName, fontSize, textColor: color, shadowSize: textShadow ? 5 : 0, maxLine: 1 }, { flex: 1, minHeight: 0 });
  return (
    <div data-widget="welcomeToCheckInText" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {line('welcomeWelcomeText')}
      {line('welcomeToText')}
      {line('welcomeCheckInText')}
    </div>
  );
}
