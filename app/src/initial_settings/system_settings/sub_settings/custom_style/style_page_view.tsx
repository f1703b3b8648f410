// A tab's pages side by side: each takes 0.8 of the width so that its neighbours show at the sides, a
// swipe snaps to the next one, and the dots under it follow the swipe (the current dot slides and
// stretches towards the next). It starts on the page its owner remembers and tells the owner each new
// page, so that the owner builds only that page and its neighbours.
import { Component, createRef, type ReactNode } from 'react';
import { AppColors, cssColor } from '../../../../generic/colors';
import { PreviewColors } from './preview_context';

/** The share of the width one page takes. */
export const PAGE_FRACTION = 0.8;

const DOT = 8;
const DOT_GAP = 8;

interface Props {
  /** Names the tab's view; a view of another key starts afresh on its own remembered page. */
  storageKey: string;
  initialPage: number;
  /** Every page's slot, in order: built pages and empty boxes alike. */
  pages: ReactNode[];
  onPageChanged: (index: number) => void;
}

interface State {
  /** Where the view stands, in pages (fractional while it moves). */
  position: number;
}

export class StylePageView extends Component<Props, State> {
  override state: State = { position: this.props.initialPage };
  private readonly scroller = createRef<HTMLDivElement>();
  private observer: ResizeObserver | null = null;
  private reported = this.props.initialPage;

  override componentDidMount(): void {
    this.jumpTo(this.props.initialPage);
    const el = this.scroller.current;
    if (el && typeof ResizeObserver !== 'undefined') {
      // A new width moves every page: stay on the page shown.
      this.observer = new ResizeObserver(() => this.jumpTo(this.reported));
      this.observer.observe(el);
    }
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  private pageWidth(): number {
    return (this.scroller.current?.clientWidth ?? 0) * PAGE_FRACTION;
  }

  private jumpTo(index: number): void {
    const el = this.scroller.current;
    if (!el) return;
    el.scrollLeft = index * this.pageWidth();
  }

  private readonly onScroll = (): void => {
    const width = this.pageWidth();
    const el = this.scroller.current;
    if (!el || width <= 0) return;
    const last = this.props.pages.length - 1;
    const position = Math.min(last, Math.max(0, el.scrollLeft / width));
    this.setState({ position });
    const index = Math.round(position);
    if (index !== this.reported) {
      this.reported = index;
      this.props.onPageChanged(index);
    }
  };

  private indicator(): ReactNode {
    const count = this.props.pages.length;
    const p = this.state.position;
    const i = Math.floor(p);
    const f = p - i;
    // The current dot stretches to the next one over the first half of a swipe and draws in after it.
    const start = f <= 0.5 ? i : i + (2 * f - 1);
    const end = f <= 0.5 ? i + 2 * f : i + 1;
    const pitch = DOT + DOT_GAP;
    return (
      <div data-widget="pageIndicator" style={{ display: 'flex', justifyContent: 'center', padding: '6px 0', flexShrink: 0 }}>
        <div style={{ position: 'relative', display: 'flex', gap: DOT_GAP }}>
          {Array.from({ length: count }, (_, k) => (
            <div key={k} style={{ width: DOT, height: DOT, borderRadius: DOT / 2, background: cssColor(AppColors.card) }} />
          ))}
          <div
            data-widget="currentDot"
            style={{
              position: 'absolute',
              top: 0,
              left: start * pitch,
              width: (end - start) * pitch + DOT,
              height: DOT,
              borderRadius: DOT / 2,
              background: cssColor(PreviewColors.green),
            }}
          />
        </div>
      </div>
    );
  }

  override render(): ReactNode {
    const { pages, storageKey } = this.props;
    const margin = `${((1 - PAGE_FRACTION) / 2) * 100}%`;
    return (
      <div data-widget="StylePageView" data-key={storageKey} data-page={this.reported} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          ref={this.scroller}
          className="style-page-scroller"
          onScroll={this.onScroll}
          style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
        >
          <div style={{ flex: `0 0 ${margin}` }} />
          {pages.map((page, k) => (
            <div key={k} data-slot={k} style={{ flex: `0 0 ${PAGE_FRACTION * 100}%`, height: '100%', scrollSnapAlign: 'center', minWidth: 0 }}>
              {page}
            </div>
          ))}
          <div style={{ flex: `0 0 ${margin}` }} />
        </div>
        {this.indicator()}
      </div>
    );
  }
}
