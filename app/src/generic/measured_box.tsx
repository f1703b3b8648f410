// A box that tells its content how large it is, following every change of its size.
import { Component, createRef, type CSSProperties, type ReactNode } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

interface Props {
  style?: CSSProperties;
  className?: string;
  children: (size: BoxSize) => ReactNode;
}

export class MeasuredBox extends Component<Props, BoxSize> {
  /**
   * Zero by zero stands for not measured yet; `render` holds the content back until then.
   */
  override state: BoxSize = { width: 0, height: 0 };
  private readonly box = createRef<HTMLDivElement>();
  private observer: ResizeObserver | null = null;

  /**
   * The direct `measure` call sets the state during mount, so React renders the content before the
   * browser paints instead of waiting for the observer's first report.
   */
  override componentDidMount(): void {
    const el = this.box.current;
    if (!el) return;
    this.observer = new ResizeObserver(() => this.measure());
    this.observer.observe(el);
    this.measure();
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  /**
   * Client sizes are whole pixels including padding but not borders. Equal sizes set no state,
   * which avoids needless renders.
   */
  private measure(): void {
    const el = this.box.current;
    if (!el) return;
    const width = el.clientWidth;
    const height = el.clientHeight;
    if (width !== this.state.width || height !== this.state.height) this.setState({ width, height });
  }

  /**
   * One non-zero side is enough, so `children` may receive 300 by 0.
   */
  override render(): ReactNode {
    return (
      <div ref={this.box} className={this.props.className} style={this.props.style}>
        {this.state.width > 0 || this.state.height > 0 ? this.props.children(this.state) : null}
      </div>
    );
  }
}
