// Shows its child for a while, hides it briefly, and so on while it is shown.
import { Component, type ReactNode } from 'react';

/**
 * Switches its child on and off with a single timeout that is armed again after each change. With
 * the default times a full cycle takes 3.5 s. While hidden the child is unmounted, not just
 * invisible, so it loses its own state, but the outer box keeps its size.
 */
interface Props {
  children: ReactNode;
  showTime?: number;
  hideTime?: number;
}

interface State {
  visible: boolean;
}

export const BLINK_SHOW_MS = 3000;
export const BLINK_HIDE_MS = 500;

export class BlinkWidget extends Component<Props, State> {
  override state: State = { visible: true };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.arm();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    const { showTime = BLINK_SHOW_MS, hideTime = BLINK_HIDE_MS } = this.props;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (!this.mounted) return;
        // The next timeout is armed only once the new state is in place, because its length is
        // chosen from that state.
        this.setState((s) => ({ visible: !s.visible }), () => this.arm());
      },
      this.state.visible ? showTime : hideTime,
    );
  }

  override render(): ReactNode {
    return (
      <div data-widget="BlinkWidget" data-visible={this.state.visible} style={{ width: '100%', height: '100%' }}>
        {this.state.visible ? this.props.children : null}
      </div>
    );
  }
}
