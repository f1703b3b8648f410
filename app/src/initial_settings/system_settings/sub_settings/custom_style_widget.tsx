// The "Screens styling" page: the style editor. It edits a copy of the stored style record over live
// previews of the kiosk's screens in three tabs (access mode, check-in, CCTV intercom), with the
// style's texts in highlight boxes and its fonts, colour, logo, sound, QR mode and user manual in
// dialogs. The switch in the top bar turns the custom style on or off; APPLY saves the style file and,
// while an account is signed in, sends the stored style to the device's Drive folder; a reset saves
// the empty style at once; a style received from the cloud asks before it replaces the copy.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from '../../../generic/colors';
import { Dialogs } from '../../../generic/dialogs';
import { Icon, Icons, type IconName } from '../../../generic/icon';
import { BackKeyScope, navigatorKey } from '../../../generic/navigator';
import { SimpleIconButtonWidget } from '../../../generic/button/simple_icon_button_widget';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../../generic/simple_wait_widget';
import { ToggleSwitch } from '../../../generic/toggle_switch';
import { checkBox } from '../../../generic/ui_collection';
import { Insets } from '../../../generic/edge_insets';
import { Pair } from '../../../pair';
import { CustomStylePrefs, type ScreenTextKey } from '../../../prefs/custom_style_prefs';
import { Prefs } from '../../../prefs/prefs';
import { SyncManager } from '../../../server_api/cloud/sync_manager';
import { GoogleAccount } from '../../../server_api/cloud/user_account/google_account';
import { UserAccount } from '../../../server_api/cloud/user_account/user_account';
import { EditedRecord } from '../../editing/edited_record';
import { EditingAppBar } from '../../editing/editing_app_bar';
import { SettingsEditing, type ChangedRecord, type EditingView } from '../../editing/settings_editing';
import { PrepareServicesCover } from '../../prepare_services';
import { getCheckInPages } from './custom_style/check_in_previews';
import { pickColor } from './custom_style/color_dialog';
import { pickFont } from './custom_style/fonts_dialog';
import { getIntercomPages } from './custom_style/intercom_previews';
import { pickFile } from './custom_style/logo_dialog';
import { previewCard } from './custom_style/preview_card';
import type { PreviewCardMode, StylePreviewContext } from './custom_style/preview_context';
import { qrCodeMenu } from './custom_style/qr_sample_dialog';
import { pickSound } from './custom_style/sound_dialog';
import type { StyleEditorHost } from './custom_style/style_editor_host';
import { StylePageView } from './custom_style/style_page_view';
import { mailCustomizationMenu } from './custom_style/user_manual_dialog';
import { getVeskPage } from './custom_style/vesk_previews';

/** The tabs, in the selector's order. */
export enum StyleTab {
  Base = 0,
  CheckIn = 1,
  CCTV = 2,
}

/** The tab the editor opens on: the one whose processing screen the device would show. */
export function initialStyleTab(): StyleTab {
  if (Prefs.generic.cctvModeWithOptions) return StyleTab.CCTV;
  if (UserAccount.isAuthorized() && Prefs.generic.enableGuest) return StyleTab.CheckIn;
  return StyleTab.Base;
}

const BAR_GREY = AppColors.card;
const BAR_HEIGHT = 42;
const TAB_SEGMENTS: readonly { icon: IconName; label: string }[] = [
  { icon: Icons.person, label: 'Base' },
  { icon: Icons.checklist, label: 'Check-In' },
  { icon: Icons.cameraRear, label: 'CCTV' },
];
const STORAGE_KEYS = ['vesk', 'check-in', 'intercom'] as const;

/**
 * The style record's slot of the editing pattern: the stored record, saved to the style file. The
 * previews' first reads store the derived colours in the copy; the stored record gets them the same way,
 * or a copy that was only looked at would count as changed.
 */
function styleRecord(): EditedRecord<CustomStylePrefs> {
  return new EditedRecord<CustomStylePrefs>({
    stored: () => Prefs.customStylePrefs.withDerivedColors(),
    clone: (r) => r.clone(),
    equals: (a, b) => a.equals(b),
    save: (r) => Prefs.applyCustomStylePrefs(r),
    stamp: (r) => r.updateEditTime(),
  });
}

export class CustomStyleWidget extends Component {
  private mounted = false;
  private firstFrame: number | null = null;

  /** The working copy (`editedStyle`), absent until prepared. */
  private edited: EditedRecord<CustomStylePrefs> | null = null;
  /** The built-in look (`defaultStyle`), shown and never written while the custom style is off. */
  private defaultStyle: CustomStylePrefs | null = null;
  /** What the previews show and the text edits write (`shownStyle`). */
  shownStyle: CustomStylePrefs | null = null;
  busy = true;
  currentIndex: StyleTab = initialStyleTab();
  private readonly pageIndex: [number, number, number] = [0, 0, 0];

  private readonly view: EditingView = {
    isShown: () => this.mounted,
    rebuild: () => this.rebuild(),
  };
  private readonly editing = new SettingsEditing(this.view, { records: [this.styleChanges()] });

  /** The copy as the editing pattern sees it: nothing has changed before the copy exists. */
  private styleChanges(): ChangedRecord {
    const page = this;
    return {
      get changed(): boolean {
        return page.edited?.changed ?? false;
      },
    };
  }

  /** What the dialogs of the bars and the logo header work with. */
  private readonly host: StyleEditorHost = {
    shownStyle: () => this.shownStyle,
    isShown: () => this.mounted,
    rebuild: () => this.rebuild(),
    setBusy: (busy) => {
      if (!this.mounted) return;
      this.busy = busy;
      this.rebuild();
    },
  };

  override componentDidMount(): void {
    this.mounted = true;
    SyncManager.addApplyStyle(this._updateStyle);
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = null;
      this.prepare();
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.firstFrame !== null) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = null;
    SyncManager.removeApplyStyle(this._updateStyle);
  }

  private rebuild(): void {
    if (this.mounted) this.forceUpdate();
  }

  /** While the copy differs from the stored record. */
  get haveChanges(): boolean {
    return this.editing.haveChanges;
  }

  get uploading(): boolean {
    return this.editing.cloudApplying;
  }

  /** No save, upload or navigation may start: the bars' controls are disabled. */
  private get blocked(): boolean {
    return this.busy || this.uploading;
  }

  private get editedStyle(): CustomStylePrefs | null {
    return this.edited?.copy ?? null;
  }

  /** The copy while its custom style is on, else the built-in look. */
  private chooseShown(): void {
    const edited = this.editedStyle;
    this.shownStyle = edited !== null && edited.enable ? edited : this.defaultStyle;
  }

  prepare(): void {
    if (!this.mounted) return;
    this.busy = true;
    this.rebuild();
    if (this.edited === null) this.edited = styleRecord();
    else this.edited.renew();
    this.defaultStyle = Prefs.defaultStylePrefs;
    this.chooseShown();
    this.busy = false;
    this.rebuild();
  }

  private readonly onSwitch = (on: boolean): void => {
    const edited = this.editedStyle;
    if (edited === null || this.blocked) return;
    edited.enable = on;
    this.chooseShown();
    this.rebuild();
  };

  /**
   * Saves the copy. A style file that could not be written is reported and not sent to the cloud: the
   * device does not hold that style.
   */
  readonly applyPrefs = async (): Promise<void> => {
    const edited = this.edited;
    if (edited === null) return;
    const saved = !edited.changed || (await edited.saveChanges()) !== null;
    if (!this.mounted) return;
    if (!saved) await Dialogs.errorDialog();
    else await this.editing.uploadAfterApply(() => this.updateOnDrive());
    if (!this.mounted) return;
    edited.renew();
    this.chooseShown();
    this.rebuild();
  };

  readonly discardPrefs = (): void => {
    if (this.edited === null) return;
    this.edited.renew();
    this.chooseShown();
    this.rebuild();
  };

  /** Whether the page may be left; never while a reset or an upload runs. */
  async backAction(): Promise<boolean> {
    if (this.blocked) return false;
    return this.editing.leave({
      apply: async () => {
        await this.applyPrefs();
        return true;
      },
      discard: async () => true,
    });
  }

  private readonly back = async (): Promise<void> => {
    if ((await this.backAction()) && this.mounted) navigatorKey.currentState?.pop();
  };

  private readonly onBack = (): void => void this.back();

  /** Sends the stored style to the device folder's current style file; failures end in the error dialog. */
  private async updateOnDrive(): Promise<void> {
    const tree = await GoogleAccount.getDriveTree();
    const uploaded = tree !== null && (await GoogleAccount.upload(Prefs.customStylePrefs.toJsonString(), SyncManager.getCurrentStyleFilePath(), tree)) !== null;
    if (!this.mounted) return;
    if (!uploaded) await Dialogs.errorDialog();
  }

  /** Replaces the style by the empty one with the custom style on, saved at once. */
  readonly resetToDefault = async (): Promise<void> => {
    const yes = await Dialogs.boolDialog('Reset to default?', AppColors.red);
    if (!yes || !this.mounted) return;
    this.busy = true;
    this.rebuild();
    const record = CustomStylePrefs.getEmpty();
    record.enable = true;
    const saved = await Prefs.applyCustomStylePrefs(record);
    if (!this.mounted) return;
    this.edited?.renew(record);
    this.chooseShown();
    this.busy = false;
    this.rebuild();
    if (!saved) await Dialogs.errorDialog();
    else await this.editing.uploadAfterApply(() => this.updateOnDrive());
  };

  /**
   * A style from the cloud was applied. The question runs on its own, so that the synchronisation does
   * not wait for the operator.
   */
  readonly _updateStyle = async (): Promise<void> => {
    void this.askToTakeCloudStyle();
  };

  private async askToTakeCloudStyle(): Promise<void> {
    if (!this.mounted) return;
    const yes = await Dialogs.extendedBool(
      new Pair<IconName, number>(Icons.cloudDownload, AppColors.orange),
      'The application has received a style update.\nGo to the updated style in the editor?',
      new Pair('YES', AppColors.green),
      'Syncing with the cloud',
    );
    if (!this.mounted) return;
    if (yes) this.prepare();
    else this.rebuild();
  }

  // Layout

  private previewContext(style: CustomStylePrefs): StylePreviewContext {
    return {
      style,
      editable: style.enable,
      setText: (key: ScreenTextKey, text: string) => {
        style.setScreenText(key, text);
        this.rebuild();
      },
      page: (child: () => ReactNode, index: number, currentPage: number, mode?: PreviewCardMode) =>
        index < currentPage - 1 || index > currentPage + 1 ? (
          <div data-widget="emptyPage" />
        ) : (
          previewCard(style, () => void pickFile(this.host), child(), mode)
        ),
    };
  }

  private tabSelector(): ReactNode {
    const items = TAB_SEGMENTS.map((seg, i) => {
      const color = i === this.currentIndex ? AppColors.black : AppColors.white;
      return (
        <div key={seg.label} style={{ display: 'flex', alignItems: 'center', gap: 6, height: '100%' }}>
          <Icon icon={seg.icon} color={color} size={20} />
          <SimpleTitleWidget text={seg.label} bold fontSize={15} maxLine={1} textColor={color} />
        </div>
      );
    });
    return (
      <div style={{ padding: '0 10px' }}>
        <ToggleSwitch
          items={items}
          initialIndex={this.currentIndex}
          onChanged={(i) => {
            this.currentIndex = i as StyleTab;
            this.rebuild();
          }}
        />
      </div>
    );
  }

  private stylePage(style: CustomStylePrefs): ReactNode {
    const ctx = this.previewContext(style);
    const tab = this.currentIndex;
    const current = this.pageIndex[tab];
    const pages = tab === StyleTab.Base ? getVeskPage(ctx, current) : tab === StyleTab.CheckIn ? getCheckInPages(ctx, current) : getIntercomPages(ctx, current);
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 10 }}>
        {this.tabSelector()}
        <StylePageView
          key={STORAGE_KEYS[tab]}
          storageKey={STORAGE_KEYS[tab]}
          initialPage={current}
          pages={pages}
          onPageChanged={(i) => {
            this.pageIndex[tab] = i;
            this.rebuild();
          }}
        />
      </div>
    );
  }

  private body(): ReactNode {
    const style = this.shownStyle;
    if (this.busy || style === null) return <SimpleWaitWidget />;
    return <PrepareServicesCover shown={this.uploading}>{this.stylePage(style)}</PrepareServicesCover>;
  }

  private barButton(icon: IconName, label: string, enabled: boolean, onTap: () => void): ReactNode {
    return <SimpleIconButtonWidget key={label} icon={icon} label={label} size={32} enabled={enabled} onTap={onTap} padding={Insets.symmetric({ horizontal: 10 })} />;
  }

  private bottomAppBar(): ReactNode {
    const customOn = this.editedStyle?.enable === true;
    const styleTools = customOn && !this.blocked;
    const cctv = this.currentIndex === StyleTab.CCTV;
    return (
      <div
        data-widget="bottomAppBar"
        style={{ height: BAR_HEIGHT, flexShrink: 0, background: cssColor(BAR_GREY), boxShadow: '0 -2px 4px rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', flex: 1 }}>
          {this.barButton(Icons.textFields, 'fonts', styleTools, () => void pickFont(this.host))}
          {this.barButton(Icons.palette, 'background color', styleTools, () => void pickColor(this.host))}
          {cctv && this.barButton(Icons.notificationsActive, 'notification sound', styleTools, () => void pickSound(this.host))}
          {cctv && this.barButton(Icons.qrCode, 'QR code sample', !this.blocked, () => void qrCodeMenu(this.host))}
          {cctv && this.barButton(Icons.mail, 'user manual', styleTools, () => void mailCustomizationMenu(this.host))}
        </div>
        {this.barButton(Icons.restart, 'reset to default', this.editedStyle !== null && styleTools, () => void this.resetToDefault())}
      </div>
    );
  }

  override render(): ReactNode {
    const blocked = this.blocked;
    const edited = this.editedStyle;
    const toggle =
      this.shownStyle === null || edited === null ? null : (
        <div style={{ paddingRight: 5 }}>{checkBox(edited.enable, this.onSwitch, { enable: !blocked, label: 'custom style' })}</div>
      );
    return (
      <BackKeyScope onBack={this.onBack}>
        <div data-page="CustomStyleWidget" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
          <EditingAppBar
            title="Screens styling"
            changed={this.haveChanges}
            onBack={this.onBack}
            backEnabled={!blocked}
            onDiscard={this.discardPrefs}
            onApply={() => void this.applyPrefs()}
            discardEnabled={!blocked}
            applyEnabled={!blocked}
            trailing={toggle}
          />
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{this.body()}</div>
          {this.bottomAppBar()}
        </div>
      </BackKeyScope>
    );
  }
}
