// The processing screens' screen saver: a black surface with the logo bouncing across it, over the
// screen it hides. The logo keeps moving while the saver is hidden, so it comes back where it has got to.
import { Component, createRef, type ReactNode } from 'react';
import { ScreenSaverBrightness } from './screen_saver_brightness';
import { imageSource } from '../../generic/image_source';

export const SAVER_TICK_MS = 120;
export const LOGO_WIDTH = 150;
export const LOGO_HEIGHT = 60;
/** How dark the veil is where the display's brightness cannot be lowered (1 - 0.3). */
const VEIL_OPACITY = 0.7;

export interface SaverPosition {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

export const SAVER_START: SaverPosition = { x: 90, y: 30, dx: 5, dy: 7 };

/** One tick on a screen of `width` x `height`: move, then bounce off an edge, landing on it. */
export function saverStep(p: SaverPosition, width: number, height: number): SaverPosition {
  let { x, y, dx, dy } = p;
  x += dx;
  y += dy;
  if (x + LOGO_WIDTH >= width) {
    dx = -dx;
    x = width - LOGO_WIDTH;
  } else if (x <= 0) {
    dx = -dx;
    x = 0;
  }
  if (y + LOGO_HEIGHT >= height) {
    dy = -dy;
    y = height - LOGO_HEIGHT;
  } else if (y <= 0) {
    dy = -dy;
    y = 0;
  }
  return { x, y, dx, dy };
}

interface Props {
  /** The logo image (an asset path or a data URL). */
  logo: string;
  onReset: () => void;
  child: ReactNode;
  shown: boolean;
}

interface State {
  pos: SaverPosition;
  veiled: boolean;
}

export class ScreenSaverWidget extends Component<Props, State> {
  override state: State = { pos: SAVER_START, veiled: ScreenSaverBrightness.veiled };
  private readonly box = createRef<HTMLDivElement>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    ScreenSaverBrightness.addListener(this.onVeil);
    this.timer = setInterval(this.tick, SAVER_TICK_MS);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    ScreenSaverBrightness.removeListener(this.onVeil);
  }

  private readonly onVeil = (veiled: boolean): void => {
    if (this.mounted) this.setState({ veiled });
  };

  private readonly tick = (): void => {
    const el = this.box.current;
    if (!this.mounted || !el) return;
    this.setState((s) => ({ pos: saverStep(s.pos, el.clientWidth, el.clientHeight) }));
  };

  override render(): ReactNode {
    const { logo, onReset, child, shown } = this.props;
    const { pos, veiled } = this.state;
    const src = imageSource(logo);
    return (
      <div ref={this.box} data-widget="ScreenSaverWidget" data-shown={shown} style={{ position: 'relative', width: '100%', height: '100%' }}>
        {child}
        {shown && (
          <div className="kit-screen-saver" onClick={onReset} style={{ position: 'absolute', inset: 0, background: '#000', zIndex: 40, overflow: 'hidden' }}>
            <img
              src={src}
              alt=""
              draggable={false}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: LOGO_WIDTH,
                height: LOGO_HEIGHT,
                objectFit: 'contain',
                transform: `translate(${pos.x}px, ${pos.y}px)`,
                transition: `transform ${SAVER_TICK_MS}ms linear`,
              }}
            />
            {veiled && <div data-widget="ScreenSaverVeil" style={{ position: 'absolute', inset: 0, background: `rgba(0, 0, 0, ${VEIL_OPACITY})` }} />}
          </div>
        )}
      </div>
    );
  }
}
