// The QR code sample dialog: a key as the guests get it, drawn with a copy of the shown style, with the
// "Inverse QR" switch. Only the switch's value is taken back, and only while the custom style is on;
// with it off the dialog previews the built-in look.
import { Dialogs } from '../../../../generic/dialogs';
import { SimpleWaitWidget } from '../../../../generic/simple_wait_widget';
import { checkRowItem } from '../../../../generic/ui_collection';
import { Pair } from '../../../../pair';
import { bytesToBase64 } from '../../../../prefs/base64';
import type { CustomStylePrefs } from '../../../../prefs/custom_style_prefs';
import { EmailAddress } from '../../../../server_api/cloud/calendar/email_address';
import { QRCodeAccess } from '../../../../server_api/cloud/calendar/qr_code_access';
import { cancelApply, dialogSeparator, dialogTitle } from './dialog_parts';
import type { StyleEditorHost } from './style_editor_host';

/** The sample's invitee: a reserved address, which only enters the key's hash. */
export const SAMPLE_INVITEE_ADDRESS = 'qr-sample@example.invalid';
const SAMPLE_DAYS = 20;
const SAMPLE_HEIGHT = 350;

/** The first key's picture for the sample invitee, from now to 20 days on; null when it could not be drawn. */
async function sampleImage(style: CustomStylePrefs): Promise<string | null> {
  const now = new Date();
  const end = new Date(now.getTime() + SAMPLE_DAYS * 86_400_000);
  const keys = await QRCodeAccess.generateQRCodes([new EmailAddress(SAMPLE_INVITEE_ADDRESS, false, 'Host')], new Pair(now, end), style);
  const png = keys[0]?.value;
  return png === undefined ? null : `data:image/png;base64,${bytesToBase64(png)}`;
}

export async function qrCodeMenu(host: StyleEditorHost): Promise<void> {
  const shown = host.shownStyle();
  if (shown === null) return;
  const working = shown.clone();
  let image: string | null = null;
  /** The drawing asked for last; an older one that ends later is dropped. */
  let drawing = 0;
  let drawn = -1;
  let rebuildDialog = (): void => undefined;
  const draw = (): void => {
    const mine = ++drawing;
    void sampleImage(working).then((url) => {
      if (mine !== drawing || url === null) return;
      image = url;
      drawn = mine;
      rebuildDialog();
    });
  };
  const inverse = await Dialogs.baseDialog<boolean>(({ close, rebuild }) => {
    rebuildDialog = rebuild;
    if (image === null && drawing === 0) draw();
    return (
      <div data-dialog-content="QR Code sample">
        {dialogTitle('QR Code sample')}
        {dialogSeparator()}
        {checkRowItem(
          (v) => {
            working.inverseQRMode = v;
            rebuild();
            draw();
          },
          'Inverse QR',
          working.inverseQRMode,
        )}
        <div style={{ height: SAMPLE_HEIGHT, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {image === null ? (
            <SimpleWaitWidget />
          ) : (
            <img src={image} alt="QR code sample" data-widget="qrSample" data-drawing={drawn} draggable={false} style={{ height: '100%', maxWidth: '100%', objectFit: 'contain' }} />
          )}
        </div>
        {dialogSeparator()}
        {cancelApply(() => close(null), shown.enable ? () => close(working.inverseQRMode) : null)}
      </div>
    );
  });
  rebuildDialog = () => undefined;
  if (inverse === null || !host.isShown()) return;
  shown.inverseQRMode = inverse;
  host.rebuild();
}
