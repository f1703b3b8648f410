// A tap tooltip: a tap anywhere on the child shows the message in a bubble for five seconds, a tap on a
// disabled control of the child too (a disabled button takes no clicks, so they reach the tooltip).
import { Component, type ReactNode } from 'react';
import { SimpleTitleWidget } from './simple_title_widget';
import './kit.css';

interface Props {
  child: ReactNode;
  message: string;
}

interface State {
  shown: boolean;
}

const SHOW_MS = 5000;

export class MyTooltip extends Component<Props, State> {
  override state: State = { shown: false };
  private timer: ReturnType<typeof setTimeout> | null = null;

  override componentWillUnmount(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly show = (): void => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setState({ shown: false });
    }, SHOW_MS);
    this.setState({ shown: true });
  };

  override render(): ReactNode {
    return (
      <div className="kit-tap kit-tooltip" style={{ position: 'relative', display: 'block' }} onClick={this.show} data-widget="MyTooltip">
        {this.props.child}
        {this.state.shown && (
          <div className="kit-tooltip-bubble" role="tooltip">
            <SimpleTitleWidget text={this.props.message} fontSize={14} />
          </div>
        )}
      </div>
    );
  }
}
