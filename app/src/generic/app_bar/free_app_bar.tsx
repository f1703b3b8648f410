// The top bar of the kiosk screens: any content across the bar, with the shrinking time line under it.
import { Component, type ReactNode } from 'react';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { AnimatedLineIndicator } from './animated_line_indicator';
import '../kit.css';

interface Props {
  content: ReactNode;
  showLine: boolean;
  /**
   * Seconds here, milliseconds in the line: 5 is passed on as 5000. Null or absent is passed as
   * null, and 0 stays 0; in both cases the line does not shrink.
   */
  lineSeconds?: number | null;
  style?: CustomStylePrefs | null;
}

export class FreeAppBar extends Component<Props> {
  override render(): ReactNode {
    const { content, showLine, lineSeconds, style } = this.props;
    // The outer box is relative so that the absolutely placed line sits on the bar's bottom edge,
    // and switching showLine does not change the bar's height.
    return (
      <div className="kit-app-bar" data-widget="FreeAppBar" style={{ position: 'relative' }}>
        <div className="kit-app-bar-row" style={{ width: '100%', overflow: 'hidden' }}>
          <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center' }}>{content}</div>
        </div>
        {showLine && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <AnimatedLineIndicator duration={lineSeconds == null ? null : lineSeconds * 1000} style={style} />
          </div>
        )}
      </div>
    );
  }
}
