// The frame of a settings page without edits of its own: black, the settings app bar with the page's
// title and a back arrow, and the body under it.
import { Component, type ReactNode } from 'react';
import { CustomAppBar } from '../generic/app_bar/custom_app_bar';

interface Props {
  title: string;
  /** The page's name for tests (`data-page`). */
  page: string;
  /** The back arrow's action; without it the arrow closes the page. */
  onBack?: () => void;
  actions?: ReactNode[];
  children?: ReactNode;
}

export class SettingsPageFrame extends Component<Props> {
  override render(): ReactNode {
    const { title, page, onBack, actions, children } = this.props;
    return (
      <div data-page={page} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
        <CustomAppBar title={title} onBack={onBack} actions={actions} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
      </div>
    );
  }
}
