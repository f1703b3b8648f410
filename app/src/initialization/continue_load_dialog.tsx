// The notice before the asset packs are downloaded after a new version: the operator lets it go on.
import { Component, type ReactNode } from 'react';
import { GlobalAPP } from '../global_app';
import { ButtonWidget } from '../generic/button/button_widget';
import { AppColors } from '../generic/colors';
import { Icon, Icons } from '../generic/icon';
import { BackKeyScope } from '../generic/navigator';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { Align } from '../generic/alignment';
import { ProductHeader } from './product_header';
import './initialization.css';

interface Props {
  /**
   * Runs on each tap of CONTINUE. The dialog keeps no state and does not close itself, so the
   * owner has to render something else once the download goes on.
   */
  onContinue: () => void;
}

export const CONTINUE_NOTICE =
  'For further work, the application needs to download additional assets, approximately 250 MB of data.\nCheck your internet connection.\n\nConnect to Wi-Fi to avoid spending mobile internet traffic.';

export class ContinueLoadDialog extends Component<Props> {
  /**
   * An arrow field keeps one function for the life of the component, so BackKeyScope gets the same
   * onBack on each render. void drops whatever backAction returns, so nothing here waits for it,
   * and onContinue is not called on this path.
   */
  private readonly back = (): void => void GlobalAPP.backAction();

  override render(): ReactNode {
    return (
      <BackKeyScope onBack={this.back}>
        <div className="page init-page" data-page="ContinueLoadDialog">
          <ProductHeader />
          <div className="init-card">
            <div className="init-card-header">
              <Icon icon={Icons.info} color={AppColors.blue} />
              <SimpleTitleWidget text="Downloading additional assets" fontSize={18} bold />
            </div>
            <SimpleTitleWidget text={CONTINUE_NOTICE} fontSize={15} textAlign="start" alignment={Align.centerLeft} />
            <div className="init-card-button">
              <ButtonWidget text="CONTINUE" onTap={this.props.onContinue} backgroundColor={AppColors.green} textColor={AppColors.white} fontSize={20} height={40} />
            </div>
          </div>
        </div>
      </BackKeyScope>
    );
  }
}
