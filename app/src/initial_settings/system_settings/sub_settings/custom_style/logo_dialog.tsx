// The logo dialog: the logo the record shows, "Reset to default" back to the built-in one and "Select new
// file" from the device's pictures (scaled to fit 512 x 512). APPLY hands back the bytes, or an empty
// holder for the built-in logo, so that an emptied logo is told from a cancelled dialog.
import { Dialogs } from '../../../../generic/dialogs';
import { Icons } from '../../../../generic/icon';
import { GlobalAPP } from '../../../../global_app';
import { ImageSource, imagePicker } from '../../../../platform/image_picker/image_picker';
import { DEFAULT_LOGO_ASSET, imageUrlOf } from '../../../../prefs/custom_style_prefs';
import { imageSource } from '../../../../generic/image_source';
import { Single } from '../../../../single';
import { cancelApply, dialogSeparator, dialogTitle, rowButton } from './dialog_parts';
import type { StyleEditorHost } from './style_editor_host';

export const LOGO_MAX_SIDE = 512;
const PREVIEW_HEIGHT = 100;

/** A picture from the device's gallery for the logo, or null; the editor's spinner shows meanwhile. */
export async function pickLogoAction(host: StyleEditorHost): Promise<Uint8Array | null> {
  if (!host.isShown()) return null;
  host.setBusy(true);
  await GlobalAPP.makeWayForOtherApp();
  if (!host.isShown()) return null;
  const picked = await imagePicker().pickImage({ source: ImageSource.gallery, maxWidth: LOGO_MAX_SIDE, maxHeight: LOGO_MAX_SIDE });
  if (!host.isShown()) return null;
  host.setBusy(false);
  return picked?.bytes ?? null;
}

/** The working bytes as an image to draw; the built-in logo for none (or for bytes of no image). */
function shown(bytes: Uint8Array | null): string {
  if (bytes === null) return imageSource(DEFAULT_LOGO_ASSET);
  try {
    return imageUrlOf(bytes);
  } catch {
    return imageSource(DEFAULT_LOGO_ASSET);
  }
}

export async function pickFile(host: StyleEditorHost): Promise<void> {
  const style = host.shownStyle();
  if (style === null) return;
  let working: Uint8Array | null = style.isDefaultLogo ? null : style.rawLogoData;
  const result = await Dialogs.baseDialog<Single<Uint8Array | null>>(({ close, rebuild }) => (
    <div data-dialog-content="Logo image">
      {dialogTitle('Logo image')}
      <div style={{ display: 'flex', justifyContent: 'center', margin: '10px 0' }}>
        <img src={shown(working)} alt="logo" data-widget="logoPreview" data-default={working === null} draggable={false} style={{ height: PREVIEW_HEIGHT, maxWidth: '100%', objectFit: 'contain' }} />
      </div>
      {dialogSeparator()}
      <div className="style-dialog-row" style={{ justifyContent: 'space-evenly', flexWrap: 'wrap' }}>
        {rowButton('Reset to default', Icons.restart, working !== null, () => {
          working = null;
          rebuild();
        })}
        {rowButton('Select new file', Icons.image, true, () => {
          void pickLogoAction(host).then((bytes) => {
            if (bytes === null) return;
            working = bytes;
            rebuild();
          });
        })}
      </div>
      {dialogSeparator()}
      {cancelApply(
        () => close(null),
        () => close(new Single(working)),
      )}
    </div>
  ));
  if (result === null || !host.isShown()) return;
  await style.setLogo(result.value);
  host.rebuild();
}
