// The countdown to the next check-in: hours, minutes and seconds in green boxes, redrawn every second.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from '../../generic/colors';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';

/**
 * Shows the time left until `start`, worked out from the system clock again on each render. The
 * interval merely asks for a redraw and keeps no count, so a late or skipped tick causes no
 * lasting error. It runs from mount to unmount, and goes on at zero, where the display stays at 0,
 * 0, 0.
 */
interface Props {
  start: Date;
  style: CustomStylePrefs;
}

const TICK_MS = 1000;
/**
 * One shared formatter, since building one is costly. The fixed locale groups thousands whatever
 * the device's language: 1234 hours reads "1,234".
 */
const NUMBER_FORMAT = new Intl.NumberFormat('en-US');

export interface Countdown {
  hours: number;
  minutes: number;
  seconds: number;
}

/** The time left until `start`, never below zero. */
export function countdown(start: Date, now: Date): Countdown {
  // Part seconds are cut off: 3,725,900 ms gives 3725 s, hence 1 hour, 62 % 60 = 2 minutes and 5
  // seconds. Hours do not wrap into days, so 90,000 s gives 25 hours. A start in the past gives
  // zeros.
  const totalSeconds = Math.max(0, Math.trunc((start.getTime() - now.getTime()) / 1000));
  return { hours: Math.trunc(totalSeconds / 3600), minutes: Math.trunc(totalSeconds / 60) % 60, seconds: totalSeconds % 60 };
}

export class CheckInStartsWidget extends Component<Props> {
  private secondTick: ReturnType<typeof setInterval> | null = null;
  private mounted = false;

  /** The title over the countdown. */
  static title(style: CustomStylePrefs): ReactNode {
    return (
      <SimpleTitleWidget
        text={style.checkInStartsText}
        font={style.mainFontName}
        fontSize={36}
        textColor={style.textMainColor}
        fromScreenSize={style.fromScreenSize}
        scaleText={style.sizeK}
        maxLine={1}
        style={{ width: '100%', height: '100%' }}
      />
    );
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.secondTick = setInterval(() => {
      if (this.mounted) this.forceUpdate();
    }, TICK_MS);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Without this the interval would go on firing and keep the removed component in memory.
    if (this.secondTick !== null) clearInterval(this.secondTick);
    this.secondTick = null;
  }

  /**
   * `label` is the visible caption, while `name` goes only into the data attribute. The number
   * takes three quarters of the height left after the gap.
   */
  private box(value: number, label: string, name: string): ReactNode {
    const { style } = this.props;
    return (
      <div data-countdown={name} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 4, minWidth: 0 }}>
        <div style={{ flex: 3, border: `2px solid ${cssColor(AppColors.green)}`, borderRadius: 12, minHeight: 0 }}>
          <SimpleTitleWidget text={NUMBER_FORMAT.format(value)} font={style.altFontName} fontSize={44} bold textColor={AppColors.green} maxLine={1} style={{ width: '100%', height: '100%' }} />
        </div>
        <SimpleTitleWidget text={label} font={style.mainFontName} fontSize={18} textColor={style.textMainColor} maxLine={1} style={{ flex: 1, width: '100%' }} />
      </div>
    );
  }

  override render(): ReactNode {
    const { start, style } = this.props;
    // Computed once for the three boxes, so they show the same instant; separate clock reads could
    // fall on both sides of a second and show a mixed time.
    const left = countdown(start, new Date());
    return (
      <div data-widget="CheckInStartsWidget" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', gap: 6 }}>
        <SimpleTitleWidget text={style.allMembersText} font={style.mainFontName} fontSize={22} textColor={AppColors.green} maxLine={1} style={{ flex: 1, width: '100%' }} />
        <div style={{ flex: 3, display: 'flex', gap: 12, padding: '0 24px', minHeight: 0 }}>
          {this.box(left.hours, style.hrsText, 'hours')}
          {this.box(left.minutes, style.minText, 'minutes')}
          {this.box(left.seconds, style.secText, 'seconds')}
        </div>
      </div>
    );
  }
}
