// The "CCTV" tab: the intercom view over the full camera picture, with the unlock button, the keyless
// pass of the check-in intercom and the unlocking stage.
import type { ReactNode } from 'react';
import { Align } from '../../../../generic/alignment';
import { cssColor } from '../../../../generic/colors';
import { Insets } from '../../../../generic/edge_insets';
import { LayoutWidget } from '../../../../generic/layout_widget';
import { Prefs } from '../../../../prefs/prefs';
import { PreviewColors, type StylePreviewContext } from './preview_context';
import { circularInfo, clickButton, editableText, intercomCameraPreview, lineHeight, sampleText } from './preview_elements';

/**
 * The name and the picture share the height 10 to 100: of 550 px the name gets 50 and the picture
 * 500. Within the picture area two layers fill the same box, and the controls come second so that
 * they are painted over the camera. A null upper leaves that place empty.
 */
function intercomPage(ctx: StylePreviewContext, upper: ReactNode, lower: ReactNode): ReactNode {
  const s = ctx.style;
  return (
    <div data-widget="intercomPage" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', width: '100%', height: '100%' }}>
      <div style={{ flex: 10, minHeight: 0 }}>
        {sampleText(ctx, Prefs.generic.accessPoint, {
          fontSize: 28,
          font: s.mainFontName,
          textColor: s.textMainColor,
          maxLine: 1,
          padding: Insets.fromLTRB(10, 0, 10, 5),
          style: { width: '100%', height: '100%' },
        })}
      </div>
      <div style={{ flex: 100, minHeight: 0, position: 'relative', overflow: 'hidden', borderRadius: '0 0 16px 16px' }}>
        <div style={{ position: 'absolute', inset: 0 }}>{intercomCameraPreview()}</div>
        <div style={{ position: 'absolute', inset: 0 }}>
          <LayoutWidget upperFlex={3} middleFlex={4} lowerFlex={4} upper={upper} lower={lower} />
        </div>
      </div>
    </div>
  );
}

/**
 * Border-box sizing keeps the 10 px below the disc inside the full height instead of adding to it.
 * The disc's text is editable under the key 'unlock'.
 */
function unlockButton(ctx: StylePreviewContext): ReactNode {
  const s = ctx.style;
  return <div style={{ height: '100%', paddingBottom: 10, boxSizing: 'border-box' }}>{clickButton(ctx, s.backgroundColor, s.mainAccentColor, 'unlock', s.textMainColor)}</div>;
}

/**
 * The frame shrinks to its content at the top of the slot, so the text box needs a height of its
 * own: one line plus the 10 px insets above and below. For a label drawn at 22 px that is
 * ceil(28.6) + 20 = 49 px.
 */
function keylessPass(ctx: StylePreviewContext): ReactNode {
  const s = ctx.style;
  return (
    <div style={{ height: '100%', padding: 10, boxSizing: 'border-box', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <div data-widget="keylessPass" style={{ background: cssColor(s.backgroundColor), border: `4px solid ${cssColor(s.mainAccentColor)}`, borderRadius: 16, maxWidth: '100%' }}>
        {editableText(
          ctx,
          'clickForKeylessPass',
          { fontSize: 22, font: s.altFontName, textColor: s.textMainColor, maxLine: 1, padding: Insets.all(10), alignment: Align.center },
          { height: lineHeight(ctx, 22) + 20 },
        )}
      </div>
    </div>
  );
}

/**
 * The fill is a fixed preview colour; the disc's text still takes its colour and font from the
 * style.
 */
function unlocking(ctx: StylePreviewContext): ReactNode {
  return <div style={{ height: '100%', paddingBottom: 10, boxSizing: 'border-box' }}>{circularInfo(ctx, 'unlocking', PreviewColors.green)}</div>;
}

/** The three pages of the tab, each in its card (no strip on this tab). */
export function getIntercomPages(ctx: StylePreviewContext, currentPage: number): ReactNode[] {
  // Pages are passed as functions so that ctx.page can leave distant ones unbuilt: by its
  // contract, with page 0 current the third stays an empty box. Each index must match the entry's
  // place in the list.
  return [
    ctx.page(() => intercomPage(ctx, null, unlockButton(ctx)), 0, currentPage),
    ctx.page(() => intercomPage(ctx, keylessPass(ctx), unlockButton(ctx)), 1, currentPage),
    ctx.page(() => intercomPage(ctx, null, unlocking(ctx)), 2, currentPage),
  ];
}
