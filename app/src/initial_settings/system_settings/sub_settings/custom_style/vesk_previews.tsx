// The "Base" tab: the stages of the access-mode screen, one a page, with their nine texts.
import type { ReactNode } from 'react';
import { Align } from '../../../../generic/alignment';
import { Insets } from '../../../../generic/edge_insets';
import { LayoutWidget } from '../../../../generic/layout_widget';
import type { ScreenTextKey } from '../../../../prefs/custom_style_prefs';
import { PreviewColors, type StylePreviewContext } from './preview_context';
import { cameraPreview, circularInfo, clickButton, editableText, welcomeToCheckInText } from './preview_elements';

function welcomeToCheckIn(ctx: StylePreviewContext): ReactNode {
  return <LayoutWidget upperFlex={3} middleFlex={4} lowerFlex={3} upper={cameraPreview(ctx)} middle={welcomeToCheckInText(ctx, 42, false, ctx.style.textMainColor)} />;
}

/**
 * Holds two separate style texts: clickText inside the button and toCheckInText below it, aligned
 * to the bottom of its area.
 */
function clickToCheckIn(ctx: StylePreviewContext): ReactNode {
  const s = ctx.style;
  const lower = editableText(
    ctx,
    'toCheckInText',
    { fontSize: 20, font: s.altFontName, textColor: s.textMainColor, alignment: Align.bottomCenter, padding: Insets.fromLTRB(10, 10, 10, 15) },
    { width: '100%', height: '100%' },
  );
  return (
    <LayoutWidget upperFlex={3} middleFlex={4} lowerFlex={2} upper={cameraPreview(ctx)} middle={clickButton(ctx, s.backgroundColor, s.mainAccentColor, 'clickText', s.textMainColor)} lower={lower} />
  );
}

/**
 * Shared by the four result pages, which differ here only in the text key and the circle's colour.
 */
function circlePageWidget(ctx: StylePreviewContext, key: ScreenTextKey, color: number): ReactNode {
  return <LayoutWidget upperFlex={3} middleFlex={4} lowerFlex={2} upper={cameraPreview(ctx)} middle={circularInfo(ctx, key, color)} />;
}

/** The six pages of the tab, each in its card. */
export function getVeskPage(ctx: StylePreviewContext, currentPage: number): ReactNode[] {
  // Each number passed to ctx.page must equal the entry's place in this array, since it is
  // compared with currentPage to decide what is built. With currentPage 2, pages 1, 2 and 3 are
  // built, while 0, 4 and 5 become empty boxes. Those boxes keep their slots, so the page view's
  // scroll positions still match the indices. The content is passed as a function so that a
  // distant page costs nothing to build. Pages 4 and 5 share a colour but differ in text and
  // acMode; leaving acMode out is distinct from passing false.
  return [
    ctx.page(() => welcomeToCheckIn(ctx), 0, currentPage),
    ctx.page(() => clickToCheckIn(ctx), 1, currentPage, { manualMode: true }),
    ctx.page(() => circlePageWidget(ctx, 'identificationText', PreviewColors.orange), 2, currentPage),
    ctx.page(() => circlePageWidget(ctx, 'welcomeText', PreviewColors.green), 3, currentPage, { acMode: true }),
    ctx.page(() => circlePageWidget(ctx, 'declinedText', PreviewColors.red), 4, currentPage, { acMode: false }),
    ctx.page(() => circlePageWidget(ctx, 'accessDeniedText', PreviewColors.red), 5, currentPage, { acMode: true }),
  ];
}
