// The check-in page's list of today's events, kept on the actual event: the screen scrolls it there, and
// a list moved by hand is reported to the screen, which brings it back after a while.
import { Component, createRef, type ReactNode } from 'react';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import type { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';
import { EventItemWidget } from './event_item_widget';

interface Props {
  style: CustomStylePrefs;
  accessStage: boolean;
  events: readonly ProcessingEvent[];
  currentEvent: ProcessingEvent | null;
  nextEvent: ProcessingEvent | null;
  /** The list moved. */
  onScrolled: () => void;
}

const SCROLL_MS = 1000;
const FAST_SCROLL_MS = 200;

/**
 * Where the list stands to show the event at `index` of `count`: the scroll range plus the visible
 * height spread over the events, one event short of it, within the scroll range.
 */
export function actualOffset(index: number, count: number, maxScroll: number, viewport: number): number {
  const offset = ((maxScroll + viewport) / (count - 1)) * (index - 1);
  if (!Number.isFinite(offset)) return index > 1 ? maxScroll : 0;
  return Math.min(Math.max(offset, 0), maxScroll);
}

/** The highlighted event: the current one while its window is open, else the next one. */
export function highlightedEvent(accessStage: boolean, current: ProcessingEvent | null, next: ProcessingEvent | null): ProcessingEvent | null {
  return accessStage && current !== null ? current : next;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

export class ContentWidget extends Component<Props> {
  private readonly list = createRef<HTMLDivElement>();
  private animation: number | null = null;
  /** Scroll events of the screen's own movement are not the visitor's. */
  private animating = false;

  override componentWillUnmount(): void {
    this.stopAnimation();
  }

  private stopAnimation(): void {
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    this.animation = null;
    this.animating = false;
  }

  /** Animates the list to the event at `index` of `count`; nothing while it is not laid out. */
  scrollTo(index: number, count: number, fast: boolean): void {
    const el = this.list.current;
    if (!el || el.clientHeight === 0) return;
    const maxScroll = Math.max(0, el.scrollHeight - el.clientHeight);
    const target = actualOffset(index, count, maxScroll, el.clientHeight);
    this.stopAnimation();
    const from = el.scrollTop;
    if (Math.abs(target - from) < 1) return;
    const duration = fast ? FAST_SCROLL_MS : SCROLL_MS;
    const started = performance.now();
    this.animating = true;
    const step = (now: number): void => {
      const t = Math.min(1, (now - started) / duration);
      el.scrollTop = from + (target - from) * easeOut(t);
      if (t < 1) this.animation = requestAnimationFrame(step);
      else {
        this.animation = null;
        // The last scroll event of the movement arrives after this frame.
        requestAnimationFrame(() => {
          this.animating = false;
        });
      }
    };
    this.animation = requestAnimationFrame(step);
  }

  private readonly onScroll = (): void => {
    if (!this.animating) this.props.onScrolled();
  };

  override render(): ReactNode {
    const { style, accessStage, events, currentEvent, nextEvent } = this.props;
    if (events.length === 0) {
      return (
        <div data-widget="ContentWidget" style={{ width: '100%', height: '100%' }}>
          <SimpleTitleWidget text={style.noScheduleForTodayText} font={style.mainFontName} fontSize={26} textColor={style.textInactiveColor} fromScreenSize={style.fromScreenSize} scaleText={style.sizeK} style={{ width: '100%', height: '100%' }} />
        </div>
      );
    }
    const highlighted = highlightedEvent(accessStage, currentEvent, nextEvent);
    return (
      <div ref={this.list} data-widget="ContentWidget" onScroll={this.onScroll} style={{ width: '100%', height: '100%', overflowY: 'auto' }}>
        {events.map((e) => (
          <EventItemWidget key={e.event.id} event={e} highlighted={e === highlighted} style={style} />
        ))}
      </div>
    );
  }
}
