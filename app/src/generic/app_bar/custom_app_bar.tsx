// The top bar of the settings pages: back arrow, bold title, actions, and a line under it.
import { Component, type ReactNode } from 'react';
import { SimpleIconButtonWidget } from '../button/simple_icon_button_widget';
import { AppColors } from '../colors';
import { Icons } from '../icon';
import { navigatorKey } from '../navigator';
import { Separator } from '../separator';
import { SimpleTitleWidget } from '../simple_title_widget';
import { Align } from '../alignment';
import { Insets } from '../edge_insets';
import '../kit.css';

interface Props {
  title: string;
  actions?: ReactNode[];
  /** Runs on the back arrow; without it the arrow closes the current page. */
  onBack?: () => void;
}

export const APP_BAR_HEIGHT = 56;

export class CustomAppBar extends Component<Props> {
  private readonly back = (): void => {
    if (this.props.onBack) this.props.onBack();
    else navigatorKey.currentState?.pop();
  };

  override render(): ReactNode {
    const { title, actions } = this.props;
    return (
      <div className="kit-app-bar" data-widget="CustomAppBar">
        <div className="kit-app-bar-row">
          <SimpleIconButtonWidget icon={Icons.back} color={AppColors.white} size={24} onTap={this.back} padding={Insets.all(16)} label="back" />
          <SimpleTitleWidget text={title} bold fontSize={20} maxLine={1} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1, height: '100%' }} />
          {actions && <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>{actions}</div>}
        </div>
        <Separator solid padding={Insets.zero} />
      </div>
    );
  }
}
