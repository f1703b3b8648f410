// A thin progress bar: filled to its value, or running back and forth while the value is unknown.
import { Component, type ReactNode } from 'react';
import { cssColor } from './colors';
import './kit.css';

interface Props {
  /** 0 to 1; null runs the bar without a value. */
  value: number | null;
  color: number;
  trackColor: number;
  height?: number;
}

export class LinearProgress extends Component<Props> {
  override render(): ReactNode {
    const { value, color, trackColor, height = 4 } = this.props;
    const clamped = value === null ? null : Math.min(1, Math.max(0, value));
    return (
      <div
        className="kit-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={clamped ?? undefined}
        data-running={clamped === null}
        style={{ background: cssColor(trackColor), height }}
      >
        {clamped === null ? (
          <div className="kit-progress-running" style={{ background: cssColor(color) }} />
        ) : (
          <div className="kit-progress-bar" style={{ width: `${clamped * 100}%`, background: cssColor(color) }} />
        )}
      </div>
    );
  }
}
