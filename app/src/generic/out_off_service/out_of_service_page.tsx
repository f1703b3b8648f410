// The full out-of-service page: the app's top bar with a back arrow over the out-of-service display.
// Back goes to the start page (the whole stack replaced) or to the screen beneath.
import { Component, type ReactNode } from 'react';
import { GlobalAPP } from '../../global_app';
import { AppTitle } from '../app_bar/app_title';
import { SimpleIconButtonWidget } from '../button/simple_icon_button_widget';
import { AppColors } from '../colors';
import { Insets } from '../edge_insets';
import { Icons } from '../icon';
import { BackKeyScope, navigatorKey } from '../navigator';
import { Separator } from '../separator';
import { OutOfServiceWidget } from './out_of_service_widget';

interface Props {
  /**
   * True replaces the whole stack with the start page; false pops this page only.
   */
  backToStart: boolean;
  /**
   * Null or undefined leaves out the framed box, while an empty string still draws it.
   */
  message?: string | null;
  color?: number;
}

export class OutOfServicePage extends Component<Props> {
  /**
   * Shared by the arrow button and `BackKeyScope`, so both ways back act alike; as an arrow
   * function it keeps `this` when passed on.
   */
  private readonly back = (): void => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    // Replacing the stack also answers each pending push with undefined, so openers waiting on a
    // removed route continue.
    if (this.props.backToStart) nav.pushAndRemoveAll(GlobalAPP.getStartPage());
    else nav.pop();
  };

  /**
   * Without the scope the navigator would simply pop on the back key, ignoring `backToStart`.
   */
  override render(): ReactNode {
    const { message, color = AppColors.blue } = this.props;
    return (
      <BackKeyScope onBack={this.back}>
        <div className="page" data-page="OutOfServicePage" style={{ background: '#000', padding: 0, alignItems: 'stretch' }}>
          <div style={{ display: 'flex', alignItems: 'center', height: 56, flexShrink: 0 }}>
            <SimpleIconButtonWidget icon={Icons.back} color={AppColors.white} size={24} onTap={this.back} padding={Insets.all(13)} label="back" />
            <div style={{ flex: 1, minWidth: 0 }}>
              <AppTitle />
            </div>
            <div style={{ width: 50, height: 50 }} />
          </div>
          <Separator solid padding={Insets.zero} />
          <div style={{ flex: 1, minHeight: 0 }}>
            <OutOfServiceWidget message={message} color={color} />
          </div>
        </div>
      </BackKeyScope>
    );
  }
}
