// Shown while the check-in screen changes camera: a camera icon inside a large spinner.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from '../../generic/colors';
import { Icon, Icons } from '../../generic/icon';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { CircularSpinner } from '../../generic/simple_wait_widget';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';

/**
 * Draws a centred column that fills its parent: a square with the spinner, the icon laid over its
 * middle, and a one-line title below. Colours come from the style passed in, and it holds no state
 * or timer, so the parent alone decides how long it is shown.
 */
interface Props {
  style: CustomStylePrefs;
}

/**
 * Both sides of the square in pixels. The icon's layer is stretched over the same square, which
 * keeps the icon centred in the spinner at whatever size is set here.
 */
const SPINNER_SIDE = 200;

export class SwitchCameraWidget extends Component<Props> {
  override render(): ReactNode {
    const { style } = this.props;
    return (
      <div data-widget="SwitchCameraWidget" style={{ width: '100%', height: '100%', background: cssColor(style.backgroundColor), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24 }}>
        <div style={{ width: SPINNER_SIDE, height: SPINNER_SIDE, position: 'relative' }}>
          <CircularSpinner color={style.mainAccentColor} strokeWidth={8} />
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon icon={Icons.videoCameraBack} size={80} color={style.isLightTheme ? AppColors.black : AppColors.white} />
          </div>
        </div>
        <SimpleTitleWidget text="Switch camera..." fontSize={24} textColor={style.textMainColor} maxLine={1} style={{ width: '100%', height: 40 }} />
      </div>
    );
  }
}
