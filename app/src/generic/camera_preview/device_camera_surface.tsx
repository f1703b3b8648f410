// The device camera's live picture: a <video> element showing the camera's stream. React leaves the
// element alone; the stream is attached when the view opens and detached when it closes.
import { Component, createRef, type ReactNode } from 'react';

interface Props {
  stream: MediaStream | null;
}

export class DeviceCameraSurface extends Component<Props> {
  private readonly video = createRef<HTMLVideoElement>();
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.attach();
  }

  override componentDidUpdate(prev: Props): void {
    if (prev.stream !== this.props.stream) this.attach();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    const video = this.video.current;
    if (video) video.srcObject = null;
  }

  private attach(): void {
    const video = this.video.current;
    if (!video) return;
    video.srcObject = this.props.stream;
    if (!this.props.stream) return;
    // A play() that the browser interrupts (the element went away, a new stream came) is no failure.
    video.play().catch((e: unknown) => {
      if (this.mounted) console.log(`Preview play interrupted: ${String(e)}`);
    });
  }

  override render(): ReactNode {
    return (
      <video
        ref={this.video}
        className="kit-camera-surface"
        data-widget="DeviceCameraSurface"
        muted
        playsInline
        autoPlay
        disablePictureInPicture
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#000' }}
      />
    );
  }
}
