// The preview card every page of the style editor stands on: the style's background with a white frame,
// the logo header (a highlight box that opens the logo dialog) and, under the card, the optional strip
// that tells the access-control state or manual mode.
import type { ReactNode } from 'react';
import { AppColors, cssColor } from '../../../../generic/colors';
import { Icon, Icons } from '../../../../generic/icon';
import { SimpleTitleWidget } from '../../../../generic/simple_title_widget';
import type { CustomStylePrefs } from '../../../../prefs/custom_style_prefs';
import { imageSource } from '../../../../generic/image_source';
import { BoxDecorator } from '../../box_decorator';
import { PreviewColors, type PreviewCardMode } from './preview_context';

/**
 * The header leaves 4 px above and below the 40 px logo box; inside that, the image is 32 px high
 * with a 4 px margin, which fills the box exactly.
 */
const HEADER_HEIGHT = 48;
const LOGO_HEIGHT = 40;

function modeStrip(mode: PreviewCardMode): ReactNode {
  let content: ReactNode;
  // Tested for truth, so manualMode set to false falls through to the access-control text.
  if (mode.manualMode) {
    content = (
      <>
        <Icon icon={Icons.panTool} color={AppColors.orange} size={20} />
        <SimpleTitleWidget text="Manual Mode" bold fontSize={16} maxLine={1} />
      </>
    );
  } else {
    // Anything but true reads as OFF, an undefined acMode included.
    const on = mode.acMode === true;
    const color = on ? PreviewColors.green : PreviewColors.red;
    content = (
      <>
        <Icon icon={Icons.lock} color={color} size={20} />
        <span style={{ display: 'flex', alignItems: 'center', whiteSpace: 'pre' }}>
          <SimpleTitleWidget text="AC Mode: " bold fontSize={16} maxLine={1} />
          <SimpleTitleWidget text={on ? 'ON' : 'OFF'} bold fontSize={16} maxLine={1} textColor={color} />
        </span>
      </>
    );
  }
  // Without a top border and rounded only below, the strip seems to hang from the card. It does
  // not shrink, so the card above gives up the 38 px.
  return (
    <div
      data-widget="modeStrip"
      style={{
        height: 38,
        margin: '0 30px',
        flexShrink: 0,
        boxSizing: 'border-box',
        background: cssColor(AppColors.card),
        border: '1px solid #fff',
        borderTop: 'none',
        borderRadius: '0 0 15px 15px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      {content}
    </div>
  );
}

export function previewCard(style: CustomStylePrefs, onLogoTap: () => void, child: ReactNode, mode?: PreviewCardMode): ReactNode {
  // Tests for presence, not truth: { acMode: false } still gets a strip, reading OFF, while an
  // empty mode gets none. As a const built on the check of mode, it also lets TypeScript treat
  // mode as defined at the modeStrip call.
  const strip = mode !== undefined && (mode.acMode !== undefined || mode.manualMode !== undefined);
  // The box acts only while the style's own enable flag is set; the image is drawn either way.
  const logo = (
    <BoxDecorator enabled={style.enable} onTap={onLogoTap} label="logo" textKey="logo" style={{ height: LOGO_HEIGHT, margin: '0 auto' }}>
      <img src={imageSource(style.logo)} alt="" draggable={false} style={{ height: LOGO_HEIGHT - 8, margin: 4, objectFit: 'contain', maxWidth: 'calc(100% - 8px)' }} />
    </BoxDecorator>
  );
  // The card takes the height the strip leaves. Its zero minimum heights let tall content shrink
  // instead of pushing the strip out, and the hidden overflow clips the child to the rounded
  // corners.
  return (
    <div data-widget="previewCard" style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '10px 15px 15px', boxSizing: 'border-box' }}>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: cssColor(style.backgroundColor),
          border: '1.5px solid #fff',
          borderRadius: 16,
          overflow: 'hidden',
        }}
      >
        <div style={{ height: HEADER_HEIGHT, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{logo}</div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{child}</div>
      </div>
      {strip && modeStrip(mode)}
    </div>
  );
}
