// The round button of the manual check-in, and the caption under it.
import { Component, type ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { Insets } from '../../generic/edge_insets';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { RoundPanel } from './round_panel';

interface Props {
  /**
   * Passed on unchanged as the panel's onTap, and its presence is what gives the circle the button
   * role and the tap class.
   */
  onPressed: () => void;
  style: CustomStylePrefs;
}

export class ClickToCheckInWidget extends Component<Props> {
  /**
   * Static, so a screen can place the caption apart from the button without an instance of it. The
   * title takes the full width and height of its parent, which therefore decides where the
   * bottom-centred text ends up.
   */
  static lowerTitle(style: CustomStylePrefs): ReactNode {
    return (
      <SimpleTitleWidget
        text={style.toCheckInText}
        font={style.altFontName}
        fontSize={22}
        alignment={Align.bottomCenter}
        padding={Insets.fromLTRB(15, 5, 15, 5)}
        textColor={style.textMainColor}
        style={{ width: '100%', height: '100%' }}
      />
    );
  }

  override render(): ReactNode {
    const { onPressed, style } = this.props;
    // One style text serves twice, as the visible title and as the aria-label of the circle.
    return (
      <RoundPanel name="ClickToCheckInWidget" label={style.clickTextText} fill={style.backgroundColor} ring={{ width: 10, color: style.mainAccentColor }} onTap={onPressed}>
        <SimpleTitleWidget text={style.clickTextText} font={style.altFontName} fontSize={32} bold maxLine={1} textColor={style.textMainColor} />
      </RoundPanel>
    );
  }
}
