// The round unlock button of the intercom views; while not enabled it waits under a spinner.
import { Component, type ReactNode } from 'react';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { CircularSpinner } from '../../generic/simple_wait_widget';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { RoundPanel } from './round_panel';

interface Props {
  style: CustomStylePrefs;
  onPressed: () => void;
  /**
   * Decides the look: true draws a ring of width 6 in the accent color, false drops the ring and
   * lays a spinner of the same color and stroke width over the title.
   */
  enabled: boolean;
}

/**
 * Draws from its props alone and keeps no state, so the view that owns it has to pass a new
 * `enabled` value to swap the ring for the spinner or back.
 */
export class UnlockButton extends Component<Props> {
  override render(): ReactNode {
    const { style, onPressed, enabled } = this.props;
    return (
      <RoundPanel name="UnlockButton" label={style.unlock} fill={style.backgroundColor} ring={enabled ? { width: 6, color: style.mainAccentColor } : null} onTap={onPressed}>
        <SimpleTitleWidget
          text={style.unlock}
          font={style.altFontName}
          fontSize={32}
          maxLine={1}
          enabled={enabled}
          textColor={style.textMainColor}
          fromScreenSize={style.fromScreenSize}
          scaleText={style.sizeK}
        />
        {!enabled && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <CircularSpinner color={style.mainAccentColor} strokeWidth={6} />
          </div>
        )}
      </RoundPanel>
    );
  }
}
