// The upper part of the asset-download screens: the logo, the product title and the running version.
import { Component, type ReactNode } from 'react';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { Prefs } from '../prefs/prefs';
import { AnimatedLogo } from './animated_logo';

export class ProductHeader extends Component {
  override render(): ReactNode {
    return (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 20, minHeight: 0 }}>
        <AnimatedLogo />
        <div>
          <SimpleTitleWidget text="QORV®Velmira" fontSize={18} bold />
          <SimpleTitleWidget text={`v ${Prefs.appVersion}`} fontSize={15} />
        </div>
      </div>
    );
  }
}
