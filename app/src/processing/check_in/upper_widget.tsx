// The check-in page's header: the access point in large letters over the facility.
import { Component, type ReactNode } from 'react';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { Prefs } from '../../prefs/prefs';

/**
 * Draws two one-line titles that share the header's height 3 to 2, with the names taken from the
 * general settings and the looks from the style passed in.
 */
interface Props {
  style: CustomStylePrefs;
}

export class UpperWidget extends Component<Props> {
  override render(): ReactNode {
    const { style } = this.props;
    // Read anew at each render, so a changed name appears with the next render and not by itself.
    const g = Prefs.generic;
    const common = { font: style.mainFontName, fromScreenSize: style.fromScreenSize, scaleText: style.sizeK, maxLine: 1 };
    return (
      <div data-widget="UpperWidget" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        <SimpleTitleWidget {...common} text={g.accessPoint} fontSize={54} textColor={style.textMainColor} style={{ flex: 3, width: '100%' }} />
        <SimpleTitleWidget {...common} text={g.facility} fontSize={26} textColor={style.textInactiveColor} style={{ flex: 2, width: '100%' }} />
      </div>
    );
  }
}
