// The blinking greeting of the processing screens: "Welcome / to / Check-In" in the style's words.
import { Component, type ReactNode } from 'react';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { BlinkWidget } from './blink_widget';

interface Props {
  style: CustomStylePrefs;
  /**
   * Null and undefined both give way to the style's main text color; 0 is kept, because the
   * fallback is chosen with ?? and not by truthiness.
   */
  textColor?: number | null;
  /**
   * Falls back to 52 when null or left out.
   */
  fontSize?: number | null;
  bold?: boolean | null;
  /**
   * Becomes a shadow size of 5 or 0 on all three lines.
   */
  shadow: boolean;
}

export class WelcomeToCheckInWidget extends Component<Props> {
  override render(): ReactNode {
    const { style, textColor, fontSize, bold, shadow } = this.props;
    // Builds one line of the greeting, so the three share font, size and color; flex 1 asks for an
    // equal share of the column's height.
    const line = (text: string): ReactNode => (
      <SimpleTitleWidget
        text={text}
        font={style.mainFontName}
        fontSize={fontSize ?? 52}
        bold={bold ?? false}
        textColor={textColor ?? style.textMainColor}
        fromScreenSize={style.fromScreenSize}
        scaleText={style.sizeK}
        shadowSize={shadow ? 5 : 0}
        maxLine={1}
        style={{ flex: 1, width: '100%' }}
      />
    );
    return (
      <BlinkWidget>
        <div data-widget="WelcomeToCheckInWidget" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', width: '100%', height: '100%' }}>
          {line(style.welcomeWelcomeText)}
          {line(style.welcomeToText)}
          {line(style.welcomeCheckInText)}
        </div>
      </BlinkWidget>
    );
  }
}
