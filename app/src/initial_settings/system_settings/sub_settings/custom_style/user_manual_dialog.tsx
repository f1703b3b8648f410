// The user manual dialog: whether the guests' QR-key mails link a manual of the operator's own, and
// its link. The open-link button tries the link in a window of its own and marks it verified when it
// opened; only an absolute http: or https: address opens (a link can come in a style from the cloud, and
// a javascript:, data: or file: address would run or show content beside the kiosk). "View default user
// manual" shows the built-in manual.
import { Align } from '../../../../generic/alignment';
import { SimpleIconButtonWidget } from '../../../../generic/button/simple_icon_button_widget';
import { AppColors } from '../../../../generic/colors';
import { Dialogs } from '../../../../generic/dialogs';
import { ClearButtonAction, FieldWidget } from '../../../../generic/field_widget';
import { Icons } from '../../../../generic/icon';
import { SimpleTitleWidget } from '../../../../generic/simple_title_widget';
import { checkRowItem, infoPlane } from '../../../../generic/ui_collection';
import { GlobalAPP } from '../../../../global_app';
import { DebugLog, LogType } from '../../../../logs/debug_log';
import { Pair } from '../../../../pair';
import { files, joinPath } from '../../../../platform/files/files';
import { linkOpener } from '../../../../platform/link_opener/link_opener';
import { AutoLaunchSystem } from '../../../../system/auto_restart_services/auto_launch_system';
import { PDFManager } from '../../../../system/pdf_manager';
import { cancelApply, dialogSeparator, dialogTitle, rowButton } from './dialog_parts';
import type { StyleEditorHost } from './style_editor_host';

const TAG = 'Custom Style Widget';
export const DEFAULT_MANUAL_FILE = 'user_manual.pdf';

/** The link as the field gives it, every space removed. */
export function manualLink(typed: string): string {
  return typed.replace(/ /g, '');
}

/**
 * Opens the link for the operator; true when it opened. Only an absolute web address opens; the
 * foreground check is suspended only when a window did open, since otherwise the kiosk never leaves the
 * front and the check would stay off.
 */
export async function openManualLink(link: string): Promise<boolean> {
  try {
    const opened = await linkOpener().open(link);
    if (opened) AutoLaunchSystem.userPauseApp();
    return opened;
  } catch (e) {
    DebugLog.add(TAG, `Failed launch URL, ex: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
    return false;
  }
}

/** Writes the built-in manual into the temporary folder and opens it; the opener reports in snack bars. */
async function viewDefaultManual(): Promise<void> {
  let path: string | null = null;
  try {
    const bytes = await PDFManager.getDefaultPDF();
    path = joinPath(await GlobalAPP.getTmpDirectory(), DEFAULT_MANUAL_FILE);
    await files().writeBytes(path, bytes);
  } catch (e) {
    DebugLog.add(TAG, `Failed write default user manual: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
    path = null;
  }
  await Dialogs.openFile(path);
}

export async function mailCustomizationMenu(host: StyleEditorHost): Promise<void> {
  const style = host.shownStyle();
  if (style === null) return;
  let useCustom = style.useCustomUserManual;
  let link = style.customUserManualLink;
  let verified = link !== '';
  const result = await Dialogs.baseDialog<Pair<boolean, string>>(({ close, rebuild }) => {
    const labelColor = !verified ? AppColors.red : AppColors.white;
    return (
      <div data-dialog-content="Keyless Access – User Manual">
        {dialogTitle('Keyless Access – User Manual')}
        {infoPlane('The changes will only apply to new emails')}
        <div className="style-dialog-row" style={{ justifyContent: 'center' }}>
          {rowButton('View default user manual', Icons.file, !useCustom, () => void viewDefaultManual())}
        </div>
        {dialogSeparator()}
        {checkRowItem(
          (v) => {
            useCustom = v;
            rebuild();
          },
          'Use custom user manual',
          useCustom,
        )}
        <SimpleTitleWidget text="Link to user manual" fontSize={16} enabled={useCustom} textColor={labelColor} alignment={Align.centerLeft} textAlign="start" />
        <div className="style-dialog-row">
          <div style={{ flex: 1, minWidth: 0 }}>
            <FieldWidget
              initialVal={link}
              enabled={useCustom}
              clearButtonAction={ClearButtonAction.clearSilent}
              borderColor={verified ? AppColors.white : AppColors.red}
              disableBorderColor={verified ? AppColors.field : AppColors.red}
              label="link to user manual"
              onChanged={(typed) => {
                link = manualLink(typed);
                if (link === '') verified = false;
                rebuild();
              }}
            />
          </div>
          <SimpleIconButtonWidget
            icon={Icons.openInNew}
            label="open link"
            enabled={useCustom && link !== ''}
            onTap={() => {
              void openManualLink(link).then((opened) => {
                verified = opened;
                rebuild();
              });
            }}
          />
        </div>
        {dialogSeparator()}
        {cancelApply(
          () => close(null),
          () => close(new Pair(useCustom, link)),
        )}
      </div>
    );
  });
  if (result === null || !host.isShown()) return;
  style.useCustomUserManual = result.key;
  style.customUserManualLink = result.value;
  host.rebuild();
}
