// The notice before the asset packs are downloaded after a new version.
import { Component, type ReactNode } from 'react';
import { Prefs } from '../prefs/prefs';

interface Props {
  onContinue: () => void;
}

export class ContinueLoadDialog extends Component<Props> {
  override render(): ReactNode {
    return (
      <div className="page" data-page="ContinueLoadDialog">
        <div className="product-title">QORV®Velmira</div>
        <div className="product-version">v {Prefs.appVersion}</div>
        <div className="card">
          <div className="card-title">Downloading additional assets</div>
          <div className="card-message">
            {'For further work, the application needs to download additional assets, approximately 250 MB of data.\nCheck your internet connection.\n\nConnect to Wi-Fi to avoid spending mobile internet traffic.'}
          </div>
          <button className="big-button green" onClick={this.props.onContinue}>
            CONTINUE
          </button>
        </div>
      </div>
    );
  }
}
