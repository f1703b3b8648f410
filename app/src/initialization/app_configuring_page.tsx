// Shown while a configuration from the cloud is applied or the device is deactivated.
import { Component, type ReactNode } from 'react';

export class AppConfiguringPage extends Component {
  override render(): ReactNode {
    return (
      <div className="page" data-page="AppConfiguringPage">
        <div className="load-logo">QORV</div>
        <div className="configuring-text">App configuring...</div>
      </div>
    );
  }
}
