// The app's built-in logo as the title of a top bar.
import { Component, type ReactNode } from 'react';
import { DEFAULT_LOGO_ASSET } from '../../prefs/custom_style_prefs';

export class AppTitle extends Component {
  override render(): ReactNode {
    return (
      <div style={{ height: 50, padding: '10px 10px', boxSizing: 'border-box', display: 'flex', justifyContent: 'center' }} data-widget="AppTitle">
        <img src={`/${DEFAULT_LOGO_ASSET}`} alt="logo" style={{ height: '100%', objectFit: 'contain', maxWidth: '100%' }} draggable={false} />
      </div>
    );
  }
}
