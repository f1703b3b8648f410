// The round stage panel of the processing screens: the stage message on the stage colour.
import { Component, type ReactNode } from 'react';
import { Insets } from '../../generic/edge_insets';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { RoundPanel } from './round_panel';

/**
 * Places the message inside the round panel and hands the fill colour on to it; the panel draws
 * the shape, the title widget the text.
 */
interface Props {
  text: string;
  style: CustomStylePrefs;
  /** The circle's fill. */
  color: number;
}

export class CircleInfoWidget extends Component<Props> {
  override render(): ReactNode {
    // Only the fill comes from the caller; the text keeps the style's main colour on every fill,
    // so a new stage colour must stay readable against it.
    const { text, style, color } = this.props;
    return (
      <RoundPanel name="CircleInfoWidget" fill={color}>
        <SimpleTitleWidget
          text={text}
          fontSize={32}
          bold
          font={style.altFontName}
          textColor={style.textMainColor}
          fromScreenSize={style.fromScreenSize}
          scaleText={style.sizeK}
          padding={Insets.all(10)}
        />
      </RoundPanel>
    );
  }
}
