// The IDENTIFICATION section of the main settings screen: the way to the device's own 24/7 list, with the
// warning while nothing would admit anybody (no account and no person on the list), and the four levels
// of the face checks, written into the screen's copy of the device settings.
import { Component, createElement, type ReactNode } from 'react';
import { SimpleIconButtonWidget } from '../generic/button/simple_icon_button_widget';
import { AppColors } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { Icons } from '../generic/icon';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { ValuesSelector } from '../generic/values_selector';
import { Pair } from '../pair';
import type { GenericPrefs } from '../prefs/generic_prefs';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { PersonBase } from '../system/person_base';
import { lockedWhileChanged } from './editing/editing_app_bar';
import type { InitialSettingsState } from './initial_settings_state';
import { LocalPersonsWidget } from './local_persons/local_persons_widget';
import { sectionTitle } from './section_parts';
import { subPageButton } from './sub_page_button';

export const OWN_LIST_HERO = '24_7_access_list';

type LevelKey = 'distance' | 'similarity' | 'liveness' | 'quality';

const LEVELS: ReadonlyArray<{ title: string; key: LevelKey; items: readonly string[]; offGreys: boolean }> = [
  { title: 'Distance', key: 'distance', items: ['max', 'med', 'min'], offGreys: false },
  { title: 'Similarity', key: 'similarity', items: ['max', 'med', 'min'], offGreys: false },
  { title: 'Liveness', key: 'liveness', items: ['max', 'med', 'min', 'off'], offGreys: true },
  { title: 'Quality', key: 'quality', items: ['max', 'med', 'min', 'off'], offGreys: true },
];

/**
 * Nothing would admit anybody without an account: none is signed in and the own list that the person
 * base holds in memory is absent or empty. Only the list in memory is read; nothing is loaded for it.
 */
export function ownListWarning(): boolean {
  return !UserAccount.isAuthorized() && (PersonBase.slBase?.descriptors.length ?? 0) === 0;
}

/** One column of the level row: the title (grey when not enabled, underlined when asked) over the selector. */
export function flexColumn(title: string, selector: ReactNode, enabled: boolean, underline: boolean): ReactNode {
  return (
    <div key={title} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <SimpleTitleWidget text={title} fontSize={16} enabled={enabled} underline={underline} maxLine={1} />
      {selector}
    </div>
  );
}

interface Props {
  screen: InitialSettingsState;
  /** Writes into the screen's copy of the device settings inside a rebuild, with no validation pass. */
  onEdit(write: (g: GenericPrefs) => void): void;
}

export class IdentificationSection extends Component<Props> {
  private readonly warningInfo = (): void => {
    void Dialogs.extendedInfo(
      new Pair(Icons.warning, AppColors.orange),
      'To run without authorization, the list must contain at least one item.',
      'Access list warning',
      { heroTag: OWN_LIST_HERO },
    );
  };

  private readonly openList = (): void => void this.props.screen.toOtherMenuAction(() => createElement(LocalPersonsWidget));

  private ownList(): ReactNode {
    const { busy, haveChanges } = this.props.screen;
    const warning = ownListWarning();
    const button = subPageButton('24/7 - access list', this.openList, warning);
    return (
      <div data-widget="OwnListRow" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '10px 0' }}>
        {lockedWhileChanged(haveChanges, button, !busy)}
        {warning && (
          <SimpleIconButtonWidget icon={Icons.warning} color={AppColors.orange} size={30} onTap={this.warningInfo} heroTag={OWN_LIST_HERO} label="access list warning" />
        )}
      </div>
    );
  }

  private levels(): ReactNode {
    const { screen, onEdit } = this.props;
    const { busy, generic } = screen;
    const copy = generic.copy;
    return (
      <div data-widget="LevelRow" style={{ display: 'flex', gap: 8, padding: '5px 0 10px' }}>
        {LEVELS.map(({ title, key, items, offGreys }) => {
          const value = copy[key];
          const selector = (
            <ValuesSelector<string>
              values={new Map(items.map((i) => [i, i]))}
              selected={value}
              enabled={!busy}
              label={title}
              onChanged={(v) => onEdit((g) => (g[key] = v))}
            />
          );
          return flexColumn(title, selector, !busy && !(offGreys && value === 'off'), generic.differs((g) => g[key]));
        })}
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <div data-widget="IdentificationSection" style={{ padding: '5px 10px' }}>
        {sectionTitle('IDENTIFICATION', false)}
        {this.ownList()}
        {this.levels()}
      </div>
    );
  }
}
