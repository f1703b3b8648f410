// The pill and box buttons of the settings pages and dialogs: a text on a fill, with a fixed disabled look.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from '../colors';
import { type EdgeInsets, Insets, insetsCss } from '../edge_insets';
import { SimpleTitleWidget } from '../simple_title_widget';
import '../kit.css';

export interface ButtonWidgetProps {
  text: string;
  onTap: () => void;
  backgroundColor?: number;
  boldText?: boolean;
  /**
   * Seen only while the button is disabled; an enabled one has a transparent border.
   */
  borderInactiveColor?: number;
  borderRadius?: number;
  elevation?: number;
  enable?: boolean;
  fontSize?: number;
  height?: number;
  /**
   * Applied as the margin of the outer box, so it spaces the button from its neighbours without
   * enlarging the fill or the tap area.
   */
  padding?: EdgeInsets;
  textColor?: number;
  width?: number;
}

/** A Material-like shadow of a raised surface; `color` is the shadow's own colour. */
export function elevationShadow(elevation: number, color: number = AppColors.black): string | undefined {
  // Zero or less means no shadow at all, and the undefined result drops the style property.
  if (elevation <= 0) return undefined;
  // Whatever the top byte of the colour was, it becomes 0x66: 0xff102030 gives 0x66102030. The
  // unsigned shift matters once that byte is 0x80 or more, where the bitwise result would be
  // negative.
  const c = cssColor((0x66000000 | (color & 0xffffff)) >>> 0);
  // The downward offset is half the blur, rounded: elevation 8 gives 4px and 8px, elevation 5
  // gives 3px and 5px.
  return `0 ${Math.round(elevation / 2)}px ${elevation}px ${c}`;
}

export class ButtonWidget extends Component<ButtonWidgetProps> {
  override render(): ReactNode {
    const {
      text,
      onTap,
      backgroundColor,
      boldText = false,
      borderInactiveColor = AppColors.grey,
      borderRadius = 10,
      elevation = 0,
      enable = true,
      fontSize = 15,
      height = 32,
      padding = Insets.symmetric({ horizontal: 5, vertical: 3 }),
      textColor = AppColors.black,
      width,
    } = this.props;
    // backgroundColor has no default above because its absence means two things: a white fill
    // here, but a black shadow below.
    const fill = backgroundColor ?? AppColors.white;
    // The border is 1.5px in both states and changes only its colour, so enabling the button does
    // not shift its text. Disabling greys the text, removes the shadow and keeps the fill.
    return (
      <div style={{ margin: insetsCss(padding), display: 'inline-flex' }}>
        <button
          type="button"
          className="kit-button"
          disabled={!enable}
          onClick={enable ? onTap : undefined}
          style={{
            width,
            height,
            background: cssColor(fill),
            border: `1.5px solid ${enable ? 'transparent' : cssColor(borderInactiveColor)}`,
            borderRadius,
            boxShadow: enable ? elevationShadow(elevation, backgroundColor ?? AppColors.black) : undefined,
            padding: '0 5px',
          }}
        >
          <SimpleTitleWidget
            text={text}
            fontSize={fontSize}
            bold={boldText}
            maxLine={1}
            textColor={enable ? textColor : AppColors.grey}
            padding={Insets.symmetric({ horizontal: 5 })}
            style={{ width: '100%', height: '100%' }}
          />
        </button>
      </div>
    );
  }
}
