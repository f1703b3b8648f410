// The time line under a kiosk screen's top bar: shrinks towards the middle over its duration.
import { Component, type ReactNode } from 'react';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { AppColors, cssColor } from '../colors';
import '../kit.css';

interface Props {
  /** Milliseconds; without one the line stays at full width. */
  duration?: number | null;
  style?: CustomStylePrefs | null;
}

export class AnimatedLineIndicator extends Component<Props> {
  override render(): ReactNode {
    const { duration, style } = this.props;
    const color = style ? style.mainAccentColor : AppColors.white;
    return (
      <div
        className="kit-line-indicator"
        data-widget="AnimatedLineIndicator"
        style={{
          background: cssColor(color),
          animation: duration != null && duration > 0 ? `kit-line-shrink ${duration}ms linear forwards` : undefined,
        }}
      />
    );
  }
}
