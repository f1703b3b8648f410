// The segmented selector: a track of items with a white slider under the chosen one.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from './colors';
import './controls.css';

interface Props {
  /** At least two. */
  items: ReactNode[];
  initialIndex: number;
  onChanged: (index: number) => void;
}

interface State {
  currentIndex: number;
  xAlign: number;
}

/** Alignment of item `i` of `n`: -1 for the first, +1 for the last, evenly between. */
export function toggleAlignment(i: number, n: number): number {
  return (i / (n - 1)) * 2 - 1;
}

export class ToggleSwitch extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { currentIndex: props.initialIndex, xAlign: toggleAlignment(props.initialIndex, props.items.length) };
  }

  private tap(i: number): void {
    if (i === this.state.currentIndex) return;
    this.setState({ currentIndex: i, xAlign: toggleAlignment(i, this.props.items.length) });
    this.props.onChanged(i);
  }

  override render(): ReactNode {
    const { items } = this.props;
    const n = items.length;
    const cell = 100 / n;
    // An aligned child of width W/n inside W stands at (W - W/n) x (align + 1) / 2 from the left.
    const left = (100 - cell) * ((this.state.xAlign + 1) / 2);
    return (
      <div className="kit-toggle" data-widget="ToggleSwitch" style={{ background: cssColor(AppColors.card) }}>
        <div className="kit-toggle-slider" style={{ width: `${cell}%`, left: `${left}%` }} />
        {items.map((item, i) => (
          <div
            key={i}
            role="tab"
            aria-selected={i === this.state.currentIndex}
            className="kit-toggle-cell"
            style={{ width: `${cell}%`, left: `${(100 - cell) * ((toggleAlignment(i, n) + 1) / 2)}%` }}
            onClick={() => this.tap(i)}
          >
            {item}
          </div>
        ))}
      </div>
    );
  }
}
