// The busy spinner: a circular progress spinner with an optional caption over it.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from './colors';
import { type EdgeInsets, Insets, insetsCss } from './edge_insets';
import './kit.css';

interface Props {
  caption?: string;
  color?: number;
  strokeWidth?: number;
  /** Side in pixels; 80 % of the shorter side of the space given when absent. */
  size?: number;
  padding?: EdgeInsets;
}

interface SpinnerProps {
  color: number;
  strokeWidth: number;
}

/**
 * An indeterminate circular spinner filling its box, as Material draws it: an arc that grows, shrinks
 * and turns. The stroke keeps its width in pixels whatever the box's size.
 */
export class CircularSpinner extends Component<SpinnerProps> {
  override render(): ReactNode {
    const { color, strokeWidth } = this.props;
    return (
      <div className="kit-spinner" style={{ padding: strokeWidth / 2 }} role="progressbar">
        <svg viewBox="0 0 100 100" width="100%" height="100%">
          <circle
            className="kit-spinner-arc"
            cx="50"
            cy="50"
            r="50"
            fill="none"
            stroke={cssColor(color)}
            strokeWidth={strokeWidth}
            vectorEffect="non-scaling-stroke"
            pathLength={100}
          />
        </svg>
      </div>
    );
  }
}

export class SimpleWaitWidget extends Component<Props> {
  override render(): ReactNode {
    const { caption = '', color = AppColors.white, strokeWidth = 8, size, padding = Insets.all(5) } = this.props;
    const side = size === undefined ? '80cqmin' : `${size}px`;
    return (
      <div className="kit-wait" style={{ padding: insetsCss(padding) }} data-widget="SimpleWaitWidget">
        <div className="kit-wait-box">
          <div className="kit-wait-square" style={{ width: side, height: side }}>
            <CircularSpinner color={color} strokeWidth={strokeWidth} />
            {caption !== '' && (
              <div className="kit-wait-caption" style={{ color: cssColor(color) }}>
                {caption}
              </div>
            )}
          </div>
        </div>
      </div>
    );
  }
}
