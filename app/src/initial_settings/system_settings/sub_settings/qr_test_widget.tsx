// The QR test page: a throw-away key beside the IP camera's live picture, and a beep each time the
// camera reads that key. It changes no setting and writes no file.
import { Component, type ReactNode } from 'react';
import { Align } from '../../../generic/alignment';
import { IPCameraFullPreviewWidget } from '../../../generic/camera_preview/ip_camera_preview_widget';
import { Insets } from '../../../generic/edge_insets';
import { Separator } from '../../../generic/separator';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../../generic/simple_wait_widget';
import { tabletLimit } from '../../../generic/ui_collection';
import { GlobalAPP } from '../../../global_app';
import { Prefs } from '../../../prefs/prefs';
import { currentStyle } from '../../../processing/generic/processing_screen';
import { SettingsPageFrame } from '../../settings_page_frame';
import { QRTestSession } from './qr_test_session';

interface State {
  /** The key's picture, as an object URL of its PNG bytes; null until the key is made. */
  picture: string | null;
}

/**
 * Each mount owns one session and at most one object URL. Mounting starts the session, the
 * finished key becomes the picture, and unmounting closes the session and releases the URL.
 */
export class QRTestWidget extends Component<object, State> {
  override state: State = { picture: null };
  /**
   * Needed beside the session's own closed flag, because the component may go away between the
   * session's answer and the code that uses it.
   */
  private mounted = false;
  private session: QRTestSession | null = null;

  override componentDidMount(): void {
    this.mounted = true;
    this.session = new QRTestSession(GlobalAPP.ipCamera, currentStyle());
    // Not awaited: the page shows the wait widget until the picture arrives.
    void this.generateQR(this.session);
  }

  /**
   * The flag falls first, so a key that is still on its way can no longer set state. Closing
   * cannot be awaited here, as React does not wait for an unmount. The picture's URL is revoked
   * because the browser would otherwise keep its bytes for the life of the document.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    void this.session?.close();
    this.session = null;
    if (this.state.picture !== null) URL.revokeObjectURL(this.state.picture);
  }

  private async generateQR(session: QRTestSession): Promise<void> {
    const key = await session.generateQR();
    // The check comes before the URL is created; one made after unmounting would have nobody left
    // to revoke it.
    if (key === null || !this.mounted) return;
    // `new Uint8Array` copies the bytes, so the Blob is built from a buffer of its own.
    this.setState({ picture: URL.createObjectURL(new Blob([new Uint8Array(key.png)], { type: 'image/png' })) });
  }

  private content(picture: string): ReactNode {
    // Spread after the other props of both titles, so they share one alignment.
    const centred = { alignment: Align.center, textAlign: 'center' as const };
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <SimpleTitleWidget text={`Please show the QR code to the IP camera\n(${Prefs.generic.ipCameraAddress})`} maxLine={3} {...centred} />
        <SimpleTitleWidget text="When triggered, you will hear a beep." bold padding={Insets.symmetric({ vertical: 10 })} {...centred} />
        <Separator />
        <img src={picture} alt="QR test key" style={{ maxWidth: '100%' }} />
        <div style={{ height: 250, width: '100%', marginTop: 5 }}>
          <IPCameraFullPreviewWidget />
        </div>
      </div>
    );
  }

  override render(): ReactNode {
    const picture = this.state.picture;
    return (
      <SettingsPageFrame title="QR Test" page="QRTestWidget">
        <div style={{ padding: 10 }}>{tabletLimit(picture === null ? <SimpleWaitWidget caption="Generate QR" /> : this.content(picture))}</div>
      </SettingsPageFrame>
    );
  }
}
