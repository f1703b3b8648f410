// The one text label of the app: every visible text goes through it, in the kit's fonts and colours,
// shrinking to fit its place.
import { Component, createRef, type CSSProperties, type ReactNode } from 'react';
import { Align, alignStyle, type Alignment, type TextAlign } from './alignment';
import { AppColors, cssColor } from './colors';
import { type EdgeInsets, insetsCss } from './edge_insets';
import { fitFontSize, labelFontSize } from './text_fit';
import { cssFamilyName } from '../platform/fonts/fonts';
import './fonts.css';

/**
 * The floor when minFontSize is absent. It limits shrinking only and does not raise a label whose
 * own size is smaller.
 */
const MIN_FONT_SIZE = 10;
/**
 * Serves both as the span's line height and as the divisor that counts lines in fit(), so the two
 * have to stay the same number.
 */
const LINE_HEIGHT = 1.2;

export interface SimpleTitleProps {
  text: string;
  alignment?: Alignment;
  bold?: boolean;
  enabled?: boolean;
  font?: string;
  fontSize?: number;
  fromScreenSize?: boolean;
  maxLine?: number;
  padding?: EdgeInsets;
  scaleText?: number;
  shadowSize?: number;
  textAlign?: TextAlign;
  textColor?: number;
  underline?: boolean;
  /** The smallest size the text shrinks to (10 unless a screen asks for another floor). */
  minFontSize?: number;
  /** Weight when not bold; some lists draw their items at 500. */
  weight?: number;
  /** Lets the label take the space its parent row or column gives it. */
  style?: CSSProperties;
}

/** The font-family value for one of the style's families, with a fallback. */
export function fontFamilyCss(font: string): string {
  return `${cssFamilyName(font)}, 'Outfit', sans-serif`;
}

export class SimpleTitleWidget extends Component<SimpleTitleProps> {
  private readonly outer = createRef<HTMLDivElement>();
  private readonly inner = createRef<HTMLSpanElement>();
  private observer: ResizeObserver | null = null;

  override componentDidMount(): void {
    // Where ResizeObserver does not exist, the label is still fitted on mount, after updates and
    // once the fonts are ready, but not when its box alone changes size.
    if (typeof ResizeObserver !== 'undefined' && this.outer.current) {
      this.observer = new ResizeObserver(this.fit);
      this.observer.observe(this.outer.current);
    }
    // The observer watches only the label's box, while the base size here depends on the window's
    // height, which can change without the box changing.
    if (this.props.fromScreenSize) window.addEventListener('resize', this.onScreenResize);
    this.fit();
    // Web fonts arrive after the first layout and change the text's width.
    void document.fonts?.ready.then(this.fit);
  }

  override componentDidUpdate(prev: SimpleTitleProps): void {
    if (prev.fromScreenSize !== this.props.fromScreenSize) {
      if (this.props.fromScreenSize) window.addEventListener('resize', this.onScreenResize);
      else window.removeEventListener('resize', this.onScreenResize);
    }
    // Text, padding or limits may have changed, so the size is searched again. fit() writes to the
    // DOM and not to state, so it starts no further update.
    this.fit();
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    this.observer = null;
    // Removing a listener that was not added does nothing, so the current value of fromScreenSize
    // need not be checked.
    window.removeEventListener('resize', this.onScreenResize);
  }

  /**
   * The forced render ends in componentDidUpdate, which fits again from the new base size. As a
   * field it keeps one identity, which removeEventListener needs to find it.
   */
  private readonly onScreenResize = (): void => this.forceUpdate();

  private baseSize(): number {
    const { fontSize = 16, fromScreenSize = false, scaleText = 100 } = this.props;
    // With fontSize 16, scaleText 100 and a window 800 px high, a screen-scaled label starts at 16
    // * 800 * 0.0013 = 16.64 px.
    return labelFontSize(fontSize, fromScreenSize, scaleText, window.innerHeight);
  }

  /**
   * Tries sizes on the live span and reads the layout back after each one. The font promise can
   * resolve after unmounting; the refs are null by then and the call returns early.
   */
  private readonly fit = (): void => {
    const outer = this.outer.current;
    const inner = this.inner.current;
    if (!outer || !inner) return;
    const cs = getComputedStyle(outer);
    // clientWidth includes the padding, so it is taken off to get the room left for text: 120 px
    // with 10 px on each side leaves 100.
    const width = outer.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    const height = outer.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
    const maxLine = this.props.maxLine;
    // The lower bound passed on is the smaller of this and the base size. A base of 8 with a floor
    // of 10 gives 8 for both bounds, and fitFontSize returns 8 without trying anything.
    const floor = this.props.minFontSize ?? MIN_FONT_SIZE;
    const size = fitFontSize(
      {
        // Has to set the size before reading, because the measurements below belong to the size
        // being tried. The half pixel absorbs rounding, since scrollWidth and offsetHeight are
        // whole numbers while the padding may be fractional.
        overflowsAt: (s) => {
          inner.style.fontSize = `${s}px`;
          if (inner.scrollWidth > width + 0.5 || inner.offsetHeight > height + 0.5) return true;
          // Lines are counted from the height: at 20 px a line is 24 px high, so a 48 px span has
          // 2 lines and fails a maxLine of 1.
          return maxLine !== undefined && Math.round(inner.offsetHeight / (s * LINE_HEIGHT)) > maxLine;
        },
      },
      this.baseSize(),
      Math.min(floor, this.baseSize()),
    );
    // The last size tried may be one that overflowed, so the chosen size is written once more.
    inner.style.fontSize = `${size}px`;
  };

  override render(): ReactNode {
    const {
      text,
      alignment = Align.center,
      bold = false,
      enabled = true,
      font = 'Outfit',
      maxLine,
      padding,
      shadowSize = 0,
      textAlign = 'center',
      textColor = AppColors.white,
      underline = false,
      weight = 400,
      style,
    } = this.props;
    const color = enabled ? textColor : AppColors.disabledText;
    // A single line does not wrap, so text that is too long shows up as extra width in fit(); what
    // still overflows at the floor ends in an ellipsis.
    const single = maxLine === 1;
    return (
      <div
        ref={this.outer}
        className="kit-title"
        style={{ ...alignStyle(alignment), padding: insetsCss(padding), minWidth: 0, minHeight: 0, overflow: 'hidden', boxSizing: 'border-box', ...style }}
      >
        <span
          ref={this.inner}
          style={{
            fontFamily: fontFamilyCss(font),
            fontSize: `${this.baseSize()}px`,
            fontWeight: bold ? 700 : weight,
            lineHeight: LINE_HEIGHT,
            color: cssColor(color),
            textAlign,
            textDecoration: underline ? 'underline' : undefined,
            textShadow: shadowSize > 0.1 ? `0 0 ${shadowSize}px #000` : undefined,
            whiteSpace: single ? 'pre' : 'pre-wrap',
            overflowWrap: 'normal',
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: single ? 'ellipsis' : undefined,
          }}
        >
          {text}
        </span>
      </div>
    );
  }
}
