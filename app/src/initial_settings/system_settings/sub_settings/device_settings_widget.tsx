// The display settings page: the anti burn-in shift of the UI, the idle time of the processing screens'
// screen saver and its brightness reduction. It edits only these three keys of the device settings and
// writes only those the operator changed into the record as stored at Apply, so that what the
// synchronisation stored while the page was open is kept.
import { Component, type ReactNode } from 'react';
import { BackKeyScope, navigatorKey } from '../../../generic/navigator';
import { checkRowItem, infoPlane, rowTitleWidget, tabletLimit } from '../../../generic/ui_collection';
import { ValuesSelector } from '../../../generic/values_selector';
import type { GenericPrefs } from '../../../prefs/generic_prefs';
import { SyncManager } from '../../../server_api/cloud/sync_manager';
import { editedGenericKeys } from '../../editing/edited_generic_keys';
import { EditingAppBar } from '../../editing/editing_app_bar';
import { SettingsEditing, type EditingView } from '../../editing/settings_editing';
import { PrepareServicesCover } from '../../prepare_services';

export const DISPLAY_KEYS = ['uiJitter', 'screenSaverTime', 'screenSaverBrightnessReduction'] as const;
export const SCREEN_SAVER_TIMES = ['5 min', '2 min', '1 min', '30 sec', '15 sec', 'off'] as const;

const SCREEN_SAVER_ITEMS: ReadonlyMap<string, string> = new Map(SCREEN_SAVER_TIMES.map((t) => [t, t]));

/** The page's record: its three keys, judged against the snapshot taken at opening (`sourcePrefs`). */
export function displaySettingsRecord() {
  return editedGenericKeys(DISPLAY_KEYS);
}

export class DeviceSettingsWidget extends Component {
  private mounted = false;
  private readonly view: EditingView = {
    isShown: () => this.mounted,
    rebuild: () => {
      if (this.mounted) this.forceUpdate();
    },
  };
  private readonly prefs = displaySettingsRecord();
  private readonly editing = new SettingsEditing(this.view, { records: [this.prefs] });

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** The copy being edited (`currentPrefs`). */
  private get currentPrefs(): GenericPrefs {
    return this.prefs.copy;
  }

  private edit(write: (g: GenericPrefs) => void): void {
    write(this.currentPrefs);
    this.view.rebuild();
  }

  /** Saves the changed keys; both copies then are copies of what was saved. */
  private async save(): Promise<boolean> {
    const saved = await this.prefs.saveChanges();
    if (saved === null) return false;
    this.prefs.renew(saved);
    return true;
  }

  readonly applyPrefs = async (): Promise<void> => {
    if (!(await this.save())) return;
    this.view.rebuild();
    await this.editing.uploadAfterApply(() => SyncManager.applySettings());
  };

  readonly discardPrefs = async (): Promise<void> => {
    this.prefs.copy = this.prefs.snapshot.clone();
    this.view.rebuild();
  };

  /** Whether the page may close; the leave question's Apply saves without uploading. */
  backAction(): Promise<boolean> {
    return this.editing.leave({
      apply: async () => {
        await this.save();
        return true;
      },
      discard: async () => true,
    });
  }

  private readonly back = async (): Promise<void> => {
    if (this.editing.cloudApplying) return;
    if ((await this.backAction()) && this.mounted) navigatorKey.currentState?.pop();
  };

  private readonly onBack = (): void => void this.back();

  private controls(): ReactNode {
    const g = this.currentPrefs;
    const saverOn = g.screenSaverTimeVal !== -1;
    return (
      <div style={{ padding: 10 }}>
        {infoPlane("'Shaking' and Screen Saver the UI can help prevent the burn-in of pixels on OLED displays.")}
        {checkRowItem((v) => this.edit((p) => (p.uiJitter = v)), "Enable 'shaking' of UI", g.uiJitter)}
        {rowTitleWidget(
          <ValuesSelector<string>
            values={SCREEN_SAVER_ITEMS}
            selected={g.screenSaverTime}
            enabled
            label="Screen saver"
            onChanged={(v) => this.edit((p) => (p.screenSaverTime = v))}
          />,
          'Screen saver',
        )}
        {checkRowItem(
          (v) => this.edit((p) => (p.screenSaverBrightnessReduction = v)),
          'Screen brightness reduction (30%)',
          g.screenSaverBrightnessReduction && saverOn,
          { enabled: saverOn },
        )}
      </div>
    );
  }

  override render(): ReactNode {
    const cloudApplying = this.editing.cloudApplying;
    return (
      <BackKeyScope onBack={this.onBack}>
        <div data-page="DeviceSettingsWidget" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
          <EditingAppBar
            title="Display settings"
            changed={this.editing.haveChanges}
            onBack={this.onBack}
            backEnabled={!cloudApplying}
            onDiscard={() => void this.discardPrefs()}
            onApply={() => void this.applyPrefs()}
            discardEnabled
            applyEnabled
          />
          <PrepareServicesCover shown={cloudApplying}>
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{tabletLimit(this.controls())}</div>
          </PrepareServicesCover>
        </div>
      </BackKeyScope>
    );
  }
}
