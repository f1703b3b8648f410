// A 1-px line across the width it is given: solid, or dashes of 3 px spread evenly from edge to edge.
import { Component, createRef, type ReactNode } from 'react';
import { AppColors, cssColor } from './colors';
import { type EdgeInsets, Insets, insetsCss } from './edge_insets';

interface Props {
  solid?: boolean;
  height?: number;
  color?: number;
  dashWidth?: number;
  padding?: EdgeInsets;
}

interface State {
  width: number;
}

/**
 * Room for one dash and its gap at the default dash width of 3. A 100 px line gets floor(100 / 6)
 * = 16 dashes, which take 48 px and leave 52 px for 15 gaps of about 3.5 px. Passing another
 * dashWidth changes the dashes but not their number.
 */
const DASH_PITCH = 6;

/** How many dashes a dashed line of `width` pixels draws. */
export function dashCount(width: number): number {
  // Rounding down leaves a line narrower than 6 px without dashes, and the lower bound keeps the
  // array length from going negative.
  return Math.max(0, Math.floor(width / DASH_PITCH));
}

export class Separator extends Component<Props, State> {
  /**
   * Stays 0 until measure() has run after mounting, so the first render of a dashed line has no
   * dashes.
   */
  override state: State = { width: 0 };
  private readonly box = createRef<HTMLDivElement>();
  private observer: ResizeObserver | null = null;

  override componentDidMount(): void {
    const el = this.box.current;
    // A solid line stretches by flex and needs no measured width.
    if (!el || this.props.solid) return;
    this.observer = new ResizeObserver(() => this.measure());
    this.observer.observe(el);
    this.measure();
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  private measure(): void {
    const width = this.box.current?.clientWidth ?? 0;
    // Skips the render when the observer reports a change that left the width as it was, such as a
    // new height.
    if (width !== this.state.width) this.setState({ width });
  }

  override render(): ReactNode {
    const { solid = false, height = 1, color = AppColors.white, dashWidth = 3, padding = Insets.symmetric({ vertical: 5 }) } = this.props;
    const css = cssColor(color);
    return (
      <div style={{ padding: insetsCss(padding), width: '100%', boxSizing: 'border-box', flexShrink: 0 }} data-widget="Separator">
        <div ref={this.box} style={{ display: 'flex', justifyContent: 'space-between', height, width: '100%' }}>
          {solid ? (
            <div style={{ flex: 1, height, background: css }} />
          ) : (
            Array.from({ length: dashCount(this.state.width) }, (_, i) => (
              <div key={i} className="kit-dash" style={{ width: dashWidth, height, background: css }} />
            ))
          )}
        </div>
      </div>
    );
  }
}
