// Short notices at the bottom of the screen, one at a time.
import { Component, type ReactNode } from 'react';
import { cssColor } from './colors';

export interface SnackBarData {
  text: string;
  color: number;
  icon?: string;
}

type Listener = (data: SnackBarData | null) => void;

const SHOW_MS = 4000;

export class SnackBars {
  private static readonly listeners: Listener[] = [];
  private static timer: ReturnType<typeof setTimeout> | null = null;
  static current: SnackBarData | null = null;

  static show(data: SnackBarData): void {
    SnackBars.current = data;
    if (SnackBars.timer) clearTimeout(SnackBars.timer);
    SnackBars.timer = setTimeout(() => {
      SnackBars.timer = null;
      SnackBars.current = null;
      SnackBars.notify();
    }, SHOW_MS);
    SnackBars.notify();
  }

  static addListener(l: Listener): void {
    if (!SnackBars.listeners.includes(l)) SnackBars.listeners.push(l);
  }

  static removeListener(l: Listener): void {
    const i = SnackBars.listeners.indexOf(l);
    if (i >= 0) SnackBars.listeners.splice(i, 1);
  }

  private static notify(): void {
    for (const l of [...SnackBars.listeners]) {
      try {
        l(SnackBars.current);
      } catch (e) {
        console.log(`Failed snack bar listener: ${String(e)}`);
      }
    }
  }
}

export class SnackBarHost extends Component<object, { data: SnackBarData | null }> {
  override state = { data: SnackBars.current };
  private readonly onChange = (data: SnackBarData | null): void => this.setState({ data });

  override componentDidMount(): void {
    SnackBars.addListener(this.onChange);
  }

  override componentWillUnmount(): void {
    SnackBars.removeListener(this.onChange);
  }

  override render(): ReactNode {
    const d = this.state.data;
    if (!d) return null;
    return (
      <div className="snack-bar" role="status">
        {d.icon && (
          <span className="snack-icon" style={{ color: cssColor(d.color) }}>
            {d.icon}
          </span>
        )}
        <span>{d.text}</span>
      </div>
    );
  }
}
