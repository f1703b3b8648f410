// The "Check-In" tab: the check-in screen without events, waiting for the next event, during an event,
// in manual mode and its four result stages, over two sample event rows and a frozen countdown.
import type { CSSProperties, ReactNode } from 'react';
import { Align } from '../../../../generic/alignment';
import { cssColor } from '../../../../generic/colors';
import { Insets } from '../../../../generic/edge_insets';
import { LayoutWidget } from '../../../../generic/layout_widget';
import { Separator } from '../../../../generic/separator';
import type { ScreenTextKey } from '../../../../prefs/custom_style_prefs';
import { Prefs } from '../../../../prefs/prefs';
import { PreviewColors, type StylePreviewContext } from './preview_context';
import { circularInfo, clickButton, editableText, lineHeight, sampleText, welcomeToCheckInText } from './preview_elements';
import { clockDigits, SAMPLE_COUNTDOWN_MS } from './sample_clock';

/**
 * Makes an element take the full size of its cell, so that the alignment of a text works within
 * the whole cell and not just around its own line.
 */
const fill: CSSProperties = { width: '100%', height: '100%' };

/**
 * The frame shared by all the pages here: access point and facility on top, then `middle`, then
 * `lower` under an accent line. The weights 18, 50 and 60 add up to 128, so the lower part is
 * meant to be the largest, with a little under half.
 */
function checkInPage(ctx: StylePreviewContext, middle: ReactNode, lower: ReactNode): ReactNode {
  const s = ctx.style;
  // The two names at the top come from the stored device settings, while fonts and colours come
  // from the style being previewed.
  const g = Prefs.generic;
  const upper = (
    <div style={{ display: 'flex', flexDirection: 'column', ...fill }}>
      <div style={{ flex: 1, minHeight: 0 }}>{sampleText(ctx, g.accessPoint, { fontSize: 54, font: s.mainFontName, textColor: s.textMainColor, maxLine: 1, style: fill })}</div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {sampleText(ctx, g.facility, {
          fontSize: 26,
          font: s.mainFontName,
          textColor: s.textInactiveColor,
          maxLine: 1,
          alignment: Align.topCenter,
          padding: Insets.fromLTRB(15, 0, 15, 5),
          style: fill,
        })}
      </div>
    </div>
  );
  // The separator takes its own height first and the content gets the rest; `minHeight: 0` lets
  // the content shrink below its natural size instead of overflowing the column.
  const below = (
    <div style={{ display: 'flex', flexDirection: 'column', ...fill }}>
      <Separator color={s.mainAccentColor} />
      <div style={{ flex: 1, minHeight: 0 }}>{lower}</div>
    </div>
  );
  return <LayoutWidget upperFlex={18} middleFlex={50} lowerFlex={60} upper={upper} middle={middle} lower={below} />;
}

/**
 * One event row. `active` chooses the larger sizes, the main colour and the bold parts; `allDay`
 * chooses between an editable label and a fixed sample time. The two are independent, though the
 * page shows only the pairs active with a time and inactive with all day.
 */
function calendarItem(ctx: StylePreviewContext, active: boolean, allDay: boolean): ReactNode {
  const s = ctx.style;
  const color = active ? s.textMainColor : s.textInactiveColor;
  // Returns a fresh set of text options to be spread; anything written after the spread overrides
  // it, as the "20/" text does to stay in the inactive colour even in an active row.
  const look = (size: number, bold = false) => ({ fontSize: size, bold, font: s.mainFontName, textColor: color, maxLine: 1 });
  const titleSize = active ? 19 : 15;
  const timeSize = active ? 18 : 16;
  const coachSize = active ? 15 : 13;
  const joinedSize = active ? 17 : 15;
  // The title and the time share a line, so its height follows the larger of the two: 19 in an
  // active row (19 against 18), but 16 in an inactive one (15 against 16), where the time is the
  // larger.
  const first = lineHeight(ctx, Math.max(titleSize, timeSize));
  // The joined count is larger than the coach's name in both states (17 against 15, and 15 against
  // 13), so its size alone sets the height of the second line.
  const second = lineHeight(ctx, joinedSize);
  // The all-day label is a text of the style and is drawn by `editableText`, bold when the row is
  // active. The sample hours are a fixed string and stay in normal weight.
  const time = allDay
    ? editableText(ctx, 'allDayText', { ...look(timeSize, active), alignment: Align.centerRight, textAlign: 'end' }, { flex: '0 1 auto', height: first })
    : sampleText(ctx, '7:00-11:00 PM', { ...look(timeSize), alignment: Align.centerRight, textAlign: 'end', style: { flex: 1, minWidth: 0, height: first } });
  return (
    <div data-widget="calendarItem" style={{ display: 'flex', padding: '5px 0', width: '100%', boxSizing: 'border-box' }}>
      <div style={{ flex: 1, minWidth: 0, paddingRight: 5 }}>{sampleText(ctx, '●', { ...look(timeSize), alignment: Align.topCenter, style: { height: first } })}</div>
      <div style={{ flex: 15, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', height: first }}>
          {sampleText(ctx, allDay ? ' All day event' : ' Sample', { ...look(titleSize, active), alignment: Align.centerLeft, textAlign: 'start', style: { flex: 1, minWidth: 0 } })}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>{time}</div>
        </div>
        <div style={{ display: 'flex', height: second }}>
          {sampleText(ctx, 'Your coach', { ...look(coachSize), alignment: Align.centerLeft, textAlign: 'start', style: { flex: 2, minWidth: 0 } })}
          <div style={{ flex: 4, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
            {sampleText(ctx, '20/', { ...look(coachSize), textColor: s.textInactiveColor, style: { flex: '0 0 auto' } })}
            {sampleText(ctx, '2 ', { ...look(joinedSize, active), style: { flex: '0 0 auto' } })}
            {editableText(ctx, 'joinedText', { ...look(joinedSize, active) }, { flex: '0 1 auto', height: second })}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * One row of each look, so that the effect of both the main and the inactive colour can be seen
 * together.
 */
function rows(ctx: StylePreviewContext): ReactNode {
  return (
    <div data-widget="sampleRows" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', padding: '0 5px', ...fill, boxSizing: 'border-box' }}>
      {calendarItem(ctx, true, false)}
      {calendarItem(ctx, false, true)}
    </div>
  );
}

/** The frozen countdown: hours, minutes and seconds in green boxes. */
function clock(ctx: StylePreviewContext, durationMs: number, color: number): ReactNode {
  const s = ctx.style;
  // The position is a sufficient key, as the boxes are never reordered. The box height is the line
  // height for size 20, the same size the digits are drawn in; change both together.
  const box = (digits: string, i: number): ReactNode => (
    <div
      key={i}
      style={{ background: cssColor(PreviewColors.green), borderRadius: 6, boxShadow: '0 0 5px #000', margin: '5px 12px', height: lineHeight(ctx, 20), minWidth: 0 }}
    >
      {sampleText(ctx, digits, { fontSize: 20, bold: true, font: s.mainFontName, textColor: color, maxLine: 1, padding: Insets.symmetric({ horizontal: 3 }), style: fill })}
    </div>
  );
  return (
    <div data-widget="clock" style={{ display: 'flex', justifyContent: 'center' }}>
      {clockDigits(durationMs).map(box)}
    </div>
  );
}

/** The unit labels under the countdown. */
function title(ctx: StylePreviewContext): ReactNode {
  const s = ctx.style;
  // The labels stand in a row of their own in the order hours, minutes, seconds, which has to stay
  // the order of the boxes that `clock` draws above them.
  const label = (key: ScreenTextKey): ReactNode =>
    editableText(ctx, key, { fontSize: 18, bold: true, font: s.mainFontName, textColor: s.textMainColor, maxLine: 1, padding: Insets.symmetric({ horizontal: 12 }) }, { height: lineHeight(ctx, 18) });
  return (
    <div data-widget="clockTitle" style={{ display: 'flex', justifyContent: 'center' }}>
      {label('hrsText')}
      {label('minText')}
      {label('secText')}
    </div>
  );
}

function checkInNoEvents(ctx: StylePreviewContext): ReactNode {
  const s = ctx.style;
  // Both the main and the alternative font appear on this page: the caller passes the main one for
  // the middle line and the alternative one for the two lower lines.
  const line = (key: ScreenTextKey, font: string): ReactNode =>
    editableText(ctx, key, { fontSize: 24, maxLine: 1, font, textColor: s.textMainColor, alignment: Align.topCenter, padding: Insets.symmetric({ horizontal: 10, vertical: 5 }) }, fill);
  // The lower layout has three equal parts and fills only two, so the two lines sit in its upper
  // two thirds and the last third stays empty.
  return checkInPage(
    ctx,
    line('noScheduleForTodayText', s.mainFontName),
    <LayoutWidget upperFlex={4} middleFlex={4} lowerFlex={4} upper={line('checkInOverText', s.altFontName)} middle={line('seeYouSoonText', s.altFontName)} />,
  );
}

function waitEvents(ctx: StylePreviewContext): ReactNode {
  const s = ctx.style;
  const starts = editableText(
    ctx,
    'checkInStartsText',
    { fontSize: 22, maxLine: 1, font: s.mainFontName, textColor: s.textMainColor, padding: Insets.symmetric({ horizontal: 10, vertical: 2 }) },
    fill,
  );
  // The label, the boxes and the unit names have heights of their own and are centred as one group
  // in the space that is left.
  const countdown = (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', ...fill }}>
      {editableText(ctx, 'allMembersText', { fontSize: 22, bold: true, font: s.mainFontName, textColor: PreviewColors.green, shadowSize: 5, maxLine: 1 }, { height: lineHeight(ctx, 22) })}
      {clock(ctx, SAMPLE_COUNTDOWN_MS, s.textMainColor)}
      {title(ctx)}
    </div>
  );
  // With weights 2, 8 and 0 nothing is reserved at the bottom: the start text gets a fifth of the
  // space and the countdown the other four fifths.
  return checkInPage(ctx, rows(ctx), <LayoutWidget upperFlex={2} middleFlex={8} lowerFlex={0} upper={starts} middle={countdown} />);
}

function waitAllBestShot(ctx: StylePreviewContext): ReactNode {
  // Only the middle is filled; the equal weights of 2 above and below keep the welcome text
  // centred.
  return checkInPage(ctx, rows(ctx), <LayoutWidget upperFlex={2} middleFlex={8} lowerFlex={2} middle={welcomeToCheckInText(ctx, 35, true, PreviewColors.green)} />);
}

function manualAllSendBestShot(ctx: StylePreviewContext): ReactNode {
  const s = ctx.style;
  const lower = editableText(
    ctx,
    'toCheckInText',
    { fontSize: 20, font: s.altFontName, textColor: PreviewColors.green, shadowSize: 5, alignment: Align.bottomCenter, padding: Insets.symmetric({ horizontal: 10, vertical: 5 }) },
    fill,
  );
  // The button's part has weight 6 of 10 here, against 8 of 12 on the page before, and the bottom
  // part holds the hint, which is aligned to the lower edge.
  return checkInPage(
    ctx,
    rows(ctx),
    <LayoutWidget upperFlex={2} middleFlex={6} lowerFlex={2} middle={clickButton(ctx, s.backgroundColor, PreviewColors.green, 'clickText', PreviewColors.green, true)} lower={lower} />,
  );
}

/**
 * The four result stages differ only in the text key and the colour; the empty parts of weight 1
 * on both sides leave the circle 6 of 8 parts of the height.
 */
function processingCheckIn(ctx: StylePreviewContext, key: ScreenTextKey, color: number): ReactNode {
  return checkInPage(ctx, rows(ctx), <LayoutWidget upperFlex={1} middleFlex={6} lowerFlex={1} middle={circularInfo(ctx, key, color)} />);
}

/** The eight pages of the tab, each in its card. */
export function getCheckInPages(ctx: StylePreviewContext, currentPage: number): ReactNode[] {
  // The number given to `ctx.page` has to equal the position in this array, since it is passed
  // beside `currentPage`; inserting a page means renumbering those after it. The contents are
  // handed over as functions, so building them is left to `ctx.page`. The last two pages share the
  // red circle and differ in their text and in `acMode`.
  return [
    ctx.page(() => checkInNoEvents(ctx), 0, currentPage),
    ctx.page(() => waitEvents(ctx), 1, currentPage),
    ctx.page(() => waitAllBestShot(ctx), 2, currentPage),
    ctx.page(() => manualAllSendBestShot(ctx), 3, currentPage, { manualMode: true }),
    ctx.page(() => processingCheckIn(ctx, 'identificationText', PreviewColors.orange), 4, currentPage),
    ctx.page(() => processingCheckIn(ctx, 'welcomeText', PreviewColors.green), 5, currentPage),
    ctx.page(() => processingCheckIn(ctx, 'accessDeniedText', PreviewColors.red), 6, currentPage, { acMode: true }),
    ctx.page(() => processingCheckIn(ctx, 'declinedText', PreviewColors.red), 7, currentPage, { acMode: false }),
  ];
}
