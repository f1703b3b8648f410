// The main settings screen, the operator's hub. Its sections come with the settings screens; "GO"
// already starts processing.
import { Component, type ReactNode } from 'react';
import { keyValueStore } from '../platform/store/store';
import { navigatorKey } from '../generic/navigator';
import { GlobalAPP } from '../global_app';

export enum RefreshAction {
  None = 0,
}

interface Props {
  refreshAction: RefreshAction;
}

export class InitialSettingsWidget extends Component<Props> {
  override componentDidMount(): void {
    void keyValueStore().setBool('inProcessingCrashStatus', false);
  }

  private readonly go = (): void => {
    navigatorKey.currentState?.pushAndRemoveAll(GlobalAPP.getProcessingPage());
  };

  override render(): ReactNode {
    return (
      <div className="page initial-settings" data-page="InitialSettingsWidget">
        <h1 className="page-title">Settings</h1>
        <button className="big-button" onClick={this.go}>
          GO
        </button>
      </div>
    );
  }
}
