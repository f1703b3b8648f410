// The last row of the main settings screen: the button that opens the advanced settings menu and, while
// the debug mode is on, the warning sign about the functions not meant for regular use.
import { Component, type ReactNode } from 'react';
import { SimpleIconButtonWidget } from '../../generic/button/simple_icon_button_widget';
import { AppColors } from '../../generic/colors';
import { Dialogs } from '../../generic/dialogs';
import { Icons } from '../../generic/icon';
import { Pair } from '../../pair';
import { Prefs } from '../../prefs/prefs';
import { lockedWhileChanged } from '../editing/editing_app_bar';
import { subPageButton } from '../sub_page_button';

export const ADVANCED_FUNCTIONS_HERO = 'advanced_functions';
const SIDE_WIDTH = 100;

interface Props {
  busy: boolean;
  haveChanges: boolean;
  /** Opens the menu (through the screen's leave question). */
  onOpen: () => void;
}

export class AdvancedSettingsRow extends Component<Props> {
  private readonly warning = (): void => {
    void Dialogs.extendedInfo(
      new Pair(Icons.warning, AppColors.orange),
      'The functions of the application that were not intended for regular use have been enabled.',
      'Warning!',
      { heroTag: ADVANCED_FUNCTIONS_HERO },
    );
  };

  override render(): ReactNode {
    const { busy, haveChanges, onOpen } = this.props;
    const debug = Prefs.appSystemPrefs.debugMode;
    const button = subPageButton('advanced settings', onOpen, debug);
    return (
      <div data-widget="AdvancedSettingsRow" style={{ display: 'flex', alignItems: 'center', padding: '20px 0' }}>
        <div style={{ width: SIDE_WIDTH }} />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{lockedWhileChanged(haveChanges, button, !busy)}</div>
        <div style={{ width: SIDE_WIDTH, display: 'flex', justifyContent: 'center' }}>
          {debug && (
            <SimpleIconButtonWidget icon={Icons.warning} color={AppColors.orange} size={30} onTap={this.warning} heroTag={ADVANCED_FUNCTIONS_HERO} label="advanced functions warning" />
          )}
        </div>
      </div>
    );
  }
}
