// One event of the check-in page's list: its title and time over its organiser and guest count.
import { Component, type ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { Prefs } from '../../prefs/prefs';
import type { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';
import { guestLimitOf } from './check_in_timeline';

/**
 * `highlighted` is decided by the list, which compares event objects by identity; the row itself
 * knows nothing of the time or of the check-in window.
 */
interface Props {
  event: ProcessingEvent;
  highlighted: boolean;
  style: CustomStylePrefs;
}

/** "30/4 joined" with a limit of 30 and 4 guests; "4 joined" without a limit. */
export function guestCountText(event: ProcessingEvent, deviceLimit: number | null, joinedText: string): string {
  // The smaller of the device's and the event's limit is shown, the same value that `limitReached`
  // tests. A device limit of 30, an event count of 10 and 4 guests give "10/4 joined".
  const limit = guestLimitOf(event, deviceLimit);
  const count = event.checkInList.length;
  // The test is for null and not for falsiness, so a limit of 0 is still printed, as "0/4 joined".
  // The guest count is not capped: 12 guests against a limit of 10 read "10/12 joined".
  return `${limit === null ? '' : `${limit}/`}${count} ${joinedText}`;
}

/**
 * Draws one row from its props, apart from the device's guest limit, which it reads from the
 * preferences at each render; a changed limit therefore shows once the list is rendered again.
 */
export class EventItemWidget extends Component<Props> {
  override render(): ReactNode {
    const { event, highlighted, style } = this.props;
    const e = event.event;
    // Highlighting changes the colour and both text sizes here, and further down the weight of the
    // title and the guest count; time and organiser are never bold.
    const color = highlighted ? style.textMainColor : style.textInactiveColor;
    const titleSize = highlighted ? 20 : 16;
    const lineSize = highlighted ? 18 : 14;
    // Spread into every text of the row before its own props, so a prop written after the spread
    // wins. `maxLine` keeps each text to one line.
    const text = { font: style.mainFontName, fromScreenSize: style.fromScreenSize, scaleText: style.sizeK, textColor: color, maxLine: 1 };
    // Both lines split their width 3:2, so the right-hand texts line up. `minWidth: 0` is needed
    // because a flex item otherwise refuses to shrink below its content, and a long title would
    // push the time out of the row. An all-day event shows the style's wording in place of its
    // interval.
    return (
      <div
        data-widget="EventItemWidget"
        data-highlighted={highlighted}
        data-event-id={e.id}
        style={{ display: 'flex', alignItems: 'stretch', gap: 10, padding: '8px 16px', boxSizing: 'border-box', width: '100%' }}
      >
        <SimpleTitleWidget {...text} text="●" fontSize={titleSize} style={{ flex: '0 0 24px' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', gap: 10 }}>
            <SimpleTitleWidget {...text} text={e.titleEvent} fontSize={titleSize} bold={highlighted} alignment={Align.centerLeft} textAlign="start" style={{ flex: 3, minWidth: 0 }} />
            <SimpleTitleWidget {...text} text={e.isAllDay ? style.allDayText : e.getFormatInterval()} fontSize={lineSize} alignment={Align.centerRight} textAlign="end" style={{ flex: 2, minWidth: 0 }} />
          </div>
          <div style={{ display: 'flex', gap: 10 }}>
            <SimpleTitleWidget {...text} text={e.organizer} fontSize={lineSize} alignment={Align.centerLeft} textAlign="start" style={{ flex: 3, minWidth: 0 }} />
            <SimpleTitleWidget
              {...text}
              text={guestCountText(event, Prefs.generic.guestLimit, style.joinedText)}
              fontSize={lineSize}
              bold={highlighted}
              alignment={Align.centerRight}
              textAlign="end"
              style={{ flex: 2, minWidth: 0 }}
            />
          </div>
        </div>
      </div>
    );
  }
}
