// The "Custom font collection" page: the style's own TrueType fonts, each written in itself, added from
// a ".ttf" file the operator picks and deleted after a question. It changes the record it is given in
// place (the style editor's shown record); nothing is saved here.
import { Component, type ReactNode } from 'react';
import { Align } from '../../../generic/alignment';
import { CustomAppBar } from '../../../generic/app_bar/custom_app_bar';
import { SimpleIconButtonWidget } from '../../../generic/button/simple_icon_button_widget';
import { AppColors, cssColor } from '../../../generic/colors';
import { Dialogs } from '../../../generic/dialogs';
import { Icon, Icons } from '../../../generic/icon';
import { Insets } from '../../../generic/edge_insets';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../../generic/simple_wait_widget';
import { tabletLimit } from '../../../generic/ui_collection';
import { GlobalAPP } from '../../../global_app';
import { DebugLog, LogType } from '../../../logs/debug_log';
import { filePicker } from '../../../platform/file_picker/file_picker';
import { baseName, files, joinPath } from '../../../platform/files/files';
import type { CustomStylePrefs } from '../../../prefs/custom_style_prefs';
import { AutoLaunchSystem } from '../../../system/auto_restart_services/auto_launch_system';

const TAG = 'Custom Font Collection';
/**
 * Written without the dot, as it is handed to the picker's list of extensions.
 */
export const FONT_EXTENSION = 'ttf';

interface Props {
  prefs: CustomStylePrefs;
}

/**
 * Neither the font list nor `busy` is React state: the list lives in the record given by the
 * parent and is changed in place, so each change must be followed by `rebuild()` to become
 * visible.
 */
export class CustomFontCollectionWidget extends Component<Props> {
  /**
   * True between mounting and unmounting. The handlers wait for dialogs and files, during which
   * the page may be closed, so they check this before going on.
   */
  private mounted = false;
  /**
   * While true, the wait widget replaces the list and the add button is disabled, so a second pick
   * cannot be started from the page.
   */
  busy = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private rebuild(): void {
    if (this.mounted) this.forceUpdate();
  }

  /** Lets the operator choose one font file and adds it under its name; the page reports nothing. */
  readonly pickFont = async (): Promise<void> => {
    this.busy = true;
    this.rebuild();
    AutoLaunchSystem.userPauseApp();
    // The exit from kiosk mode is started but not awaited; the picker is asked for without waiting
    // for it to finish.
    if (await GlobalAPP.isKioskMode()) void GlobalAPP.exitKioskMode();
    const file = await filePicker().pickFile([FONT_EXTENSION]);
    // When the page was closed during the choice, the chosen file is dropped and the record stays
    // as it was.
    if (!this.mounted) return;
    // A null file means there is nothing to add; the code then goes straight on to clear `busy`
    // and show the list again.
    if (file !== null) await this.addFile(file.name, file.bytes);
    this.busy = false;
    this.rebuild();
  };

  /** The collection reads fonts from files: the bytes go through a temporary file, removed afterwards. */
  private async addFile(name: string, bytes: Uint8Array): Promise<void> {
    // Only the base name of the picked file is used, so the temporary file lands directly in the
    // temporary directory whatever path the name carried.
    const path = joinPath(await GlobalAPP.getTmpDirectory(), baseName(name));
    try {
      await files().writeBytes(path, bytes);
    } catch (e) {
      DebugLog.add(TAG, `Failed write font file: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
      // Without the written file there is nothing to add, so the record is left unchanged. The
      // failure is only logged, and `pickFont` goes on to clear `busy`.
      return;
    }
    // Awaited before the removal below, because the collection is given the path and not the
    // bytes: the file has to exist until this is done.
    await this.props.prefs.addFontToCollection(path);
    try {
      await files().delete(path);
    } catch (e) {
      // A failed removal leaves a temporary file behind but does not undo the addition, which has
      // already been made.
      DebugLog.add(TAG, `Failed delete font file: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
    }
  }

  private readonly deleteFont = async (family: string): Promise<void> => {
    const yes = await Dialogs.boolDialog(`Delete (${family}) font?`, AppColors.red);
    // Checked after the question, since the page can be gone by the time it is answered; the
    // record is then not touched.
    if (!yes || !this.mounted) return;
    this.props.prefs.deleteFont(family);
    this.rebuild();
  };

  private list(): ReactNode {
    const families = this.props.prefs.collection;
    if (families.length === 0) return <SimpleTitleWidget text="Collection is empty" fontSize={18} padding={Insets.symmetric({ horizontal: 10, vertical: 20 })} />;
    // The family name serves as the React key, as the font the row is drawn in and as the argument
    // for the deletion, so it has to be unique within the collection.
    return families.map((family) => (
      <div key={family} data-widget="fontItem" data-family={family} style={{ display: 'flex', alignItems: 'center', padding: '4px 10px', borderBottom: `1px solid ${cssColor(AppColors.card)}` }}>
        <SimpleTitleWidget text={family} font={family} fontSize={20} maxLine={1} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1, minWidth: 0, height: 40 }} />
        <SimpleIconButtonWidget icon={Icons.delete} label={`delete ${family}`} color={AppColors.red} onTap={() => void this.deleteFont(family)} />
      </div>
    ));
  }

  override render(): ReactNode {
    return (
      <div data-page="CustomFontCollectionWidget" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000', position: 'relative' }}>
        <CustomAppBar title="Custom font collection" />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 80 }}>{this.busy ? <SimpleWaitWidget /> : tabletLimit(this.list())}</div>
        <button
          type="button"
          className="kit-button"
          aria-label="add font"
          disabled={this.busy}
          onClick={() => void this.pickFont()}
          style={{
            position: 'absolute',
            bottom: 16,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 56,
            height: 56,
            borderRadius: '50%',
            border: 'none',
            background: cssColor(AppColors.green),
            boxShadow: '0 3px 6px rgba(0, 0, 0, 0.4)',
          }}
        >
          <Icon icon={Icons.add} size={32} color={AppColors.white} />
        </button>
      </div>
    );
  }
}
