// Short notices floating at the bottom of the screen; a new one replaces the one showing at once.
import { Component, type ReactNode } from 'react';
import { AppColors } from './colors';
import { Icon, type IconName } from './icon';
import { SimpleTitleWidget } from './simple_title_widget';
import { Align } from './alignment';
import { elevationShadow } from './button/button_widget';

export interface SnackBarData {
  icon: IconName;
  color: number;
  text: string;
}

/**
 * Receives the notice to show, or null once it is gone.
 */
type Listener = (data: SnackBarData | null) => void;

/** The platform's standard time a snack bar stays. */
const SHOW_MS = 4000;

/**
 * Holds the one notice showing for the whole program, with its hide timer and its listeners.
 * Nothing is queued: show() overwrites the current notice and restarts the timer.
 */
export class SnackBars {
  private static readonly listeners: Listener[] = [];
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static serial = 0;
  static current: SnackBarData | null = null;

  static show(data: SnackBarData): void {
    SnackBars.current = data;
    // Raised before notify(), because SnackBarHost reads shownCount inside its callback.
    SnackBars.serial++;
    // Without this, the timer of a replaced notice would hide its successor early: with notices at
    // 0 s and 3 s, the second would vanish at 4 s, after only one second.
    if (SnackBars.timer) clearTimeout(SnackBars.timer);
    SnackBars.timer = setTimeout(() => SnackBars.hide(), SHOW_MS);
    SnackBars.notify();
  }

  static hide(): void {
    if (SnackBars.timer) clearTimeout(SnackBars.timer);
    SnackBars.timer = null;
    // Hiding when nothing shows leaves the listeners uncalled.
    if (SnackBars.current === null) return;
    SnackBars.current = null;
    SnackBars.notify();
  }

  /** Counts the snack bars shown, so that a view can tell a replacement from the one it shows. */
  static get shownCount(): number {
    return SnackBars.serial;
  }

  static addListener(l: Listener): void {
    // A listener added twice is kept once, so a single removeListener() is enough to drop it.
    if (!SnackBars.listeners.includes(l)) SnackBars.listeners.push(l);
  }

  static removeListener(l: Listener): void {
    const i = SnackBars.listeners.indexOf(l);
    if (i >= 0) SnackBars.listeners.splice(i, 1);
  }

  private static notify(): void {
    // Goes through a copy, so a listener that removes itself during its call does not make the
    // loop skip the next one. One that throws is logged and the rest still run.
    for (const l of [...SnackBars.listeners]) {
      try {
        l(SnackBars.current);
      } catch (e) {
        console.log(`Failed snack bar listener: ${String(e)}`);
      }
    }
  }
}

export class SnackBarHost extends Component<object, { data: SnackBarData | null; serial: number }> {
  /**
   * Starts from the shared values, so a host created while a notice is up shows it at once.
   */
  override state = { data: SnackBars.current, serial: SnackBars.shownCount };
  private readonly onChange = (data: SnackBarData | null): void => this.setState({ data, serial: SnackBars.shownCount });

  override componentDidMount(): void {
    SnackBars.addListener(this.onChange);
  }

  override componentWillUnmount(): void {
    SnackBars.removeListener(this.onChange);
  }

  override render(): ReactNode {
    const d = this.state.data;
    if (!d) return null;
    // The serial is the element's key, so React builds a new element for each notice, even when
    // the same text is shown twice in a row, instead of updating the old one.
    return (
      <div
        key={this.state.serial}
        className="snack-bar"
        role="status"
        data-widget="SnackBar"
        style={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 15,
          background: '#424242',
          borderRadius: 16,
          boxShadow: elevationShadow(16),
          padding: '14px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          zIndex: 100,
        }}
      >
        <Icon icon={d.icon} color={d.color} />
        <SimpleTitleWidget text={d.text} bold textColor={AppColors.white} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1 }} />
      </div>
    );
  }
}
