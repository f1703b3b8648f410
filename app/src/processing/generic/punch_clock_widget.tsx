// The punch clock: the date and time (or the time of the last admission) over the admitted person.
import { Component, type ReactNode } from 'react';
import { format } from 'date-fns';
import { AppColors } from '../../generic/colors';
import { Insets } from '../../generic/edge_insets';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { BorderBoxWidget } from '../../initial_settings/system_settings/border_box_widget';
import type { Pair } from '../../pair';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';

const CLOCK_TICK_MS = 1000;
const DATE_PATTERN = 'EEE MMM dd, (yyyy)';
/** The hour on the 24-hour clock followed by the AM/PM mark, as the kiosks have always shown it. */
const TIME_PATTERN = 'HH:mm:ss a';

/**
 * Formats in the device's local time zone: five past two in the afternoon ends in "14:05:00 PM".
 * An invalid Date makes format throw a RangeError.
 */
export function punchClockText(time: Date): string {
  return `${format(time, DATE_PATTERN)}, ${format(time, TIME_PATTERN)}`;
}

interface Props {
  /** The admitted person's label and the time of the admission. */
  person?: Pair<string, Date> | null;
  style: CustomStylePrefs;
  /**
   * Colours the clock box green on black even when no person is given; the name needs both this
   * flag and a person.
   */
  showPerson: boolean;
}

interface State {
  now: Date;
}

export class PunchClockWidget extends Component<Props, State> {
  /**
   * Set at construction, so the first render has a time to show before the first tick.
   */
  override state: State = { now: new Date() };
  private timer: ReturnType<typeof setInterval> | null = null;
  private mounted = false;

  /**
   * The interval starts on mount rather than in the constructor, so each one started has an
   * unmount that clears it.
   */
  override componentDidMount(): void {
    this.mounted = true;
    this.timer = setInterval(() => {
      if (this.mounted) this.setState({ now: new Date() });
    }, CLOCK_TICK_MS);
  }

  /**
   * Without the clearInterval the ticking would go on and keep the removed component in memory.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override render(): ReactNode {
    const { person, style, showPerson } = this.props;
    // A given person freezes the clock at the admission time, even while showPerson is false. The
    // interval keeps running, so the current time is back as soon as the person is gone.
    const time = person ? person.value : this.state.now;
    const personShown = !!person && showPerson;
    const dateColor = showPerson ? AppColors.green : style.textMainColor;
    // The name box is drawn in every case, transparent and holding a single space when there is no
    // name to show. The column is aligned to its bottom, so leaving the box out would make the
    // clock jump down and up again with each admission.
    return (
      <div data-widget="PunchClockWidget" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', width: '100%', height: '100%' }}>
        <BorderBoxWidget
          radius={16}
          borderWidth={2}
          borderColor={dateColor}
          backgroundColor={showPerson ? AppColors.black : style.backgroundColor}
          padding={Insets.fromLTRB(20, 10, 20, 5)}
          child={<SimpleTitleWidget text={punchClockText(time)} fontSize={20} maxLine={1} textColor={dateColor} />}
        />
        <BorderBoxWidget
          radius={16}
          borderWidth={2}
          borderColor={personShown ? AppColors.green : AppColors.transparent}
          backgroundColor={personShown ? AppColors.black : AppColors.transparent}
          padding={Insets.fromLTRB(20, 5, 20, 5)}
          child={
            <SimpleTitleWidget
              text={personShown ? person.key : ' '}
              fontSize={20}
              maxLine={1}
              bold={personShown}
              textColor={personShown ? AppColors.green : AppColors.transparent}
            />
          }
        />
      </div>
    );
  }
}
