// The alphabetical list: rows under letter headers, an index bar of letters at the side that jumps to a
// letter's first row, and a jump to any row. Only the rows in view (and a few beyond) are built, so a
// list of ten thousand persons scrolls as lightly as one of ten. Rows are placed by `top`, not by a
// transform, so that a row's own fixed-position menu stands where the page is, not inside the row.
import { Component, createRef, type ReactNode } from 'react';
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/virtual-core';
import { AppColors, cssColor } from './colors';
import './kit.css';

/** What the list needs to know of a row. */
export interface AZRow {
  readonly tag: string;
  /** The first row of its tag: the header stands above it. */
  readonly isShowSuspension: boolean;
}

interface Props<T extends AZRow> {
  items: readonly T[];
  /** The row's own height, and the header's above a group's first row, in pixels. */
  rowHeight: number;
  headerHeight: number;
  buildRow(item: T, index: number): ReactNode;
  buildHeader(tag: string): ReactNode;
  /** The index bar's letters, top to bottom. */
  indexLetters: readonly string[];
  /** Read by assistive technology and tests. */
  label?: string;
}

/** Rows built beyond each edge of the view. */
const OVERSCAN = 6;
const INDEX_BAR_WIDTH = 22;

export class AZListView<T extends AZRow> extends Component<Props<T>> {
  private readonly scroller = createRef<HTMLDivElement>();
  private readonly virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>;
  private unmount: (() => void) | null = null;
  private shownItems: readonly T[] | null = null;
  private version = 0;

  constructor(props: Props<T>) {
    super(props);
    this.virtualizer = new Virtualizer<HTMLDivElement, HTMLDivElement>(this.options());
  }

  /** The row sizes are known from the items; a new item list gets new keys, so every size is read again. */
  private options() {
    const { items, rowHeight, headerHeight } = this.props;
    if (this.shownItems !== items) {
      this.shownItems = items;
      this.version++;
    }
    const version = this.version;
    return {
      count: items.length,
      getScrollElement: () => this.scroller.current,
      estimateSize: (i: number) => rowHeight + (items[i]?.isShowSuspension ? headerHeight : 0),
      getItemKey: (i: number) => `${version}:${i}`,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      overscan: OVERSCAN,
      onChange: () => this.forceUpdate(),
    };
  }

  override componentDidMount(): void {
    this.unmount = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
  }

  override componentDidUpdate(): void {
    this.virtualizer._willUpdate();
  }

  override componentWillUnmount(): void {
    this.unmount?.();
    this.unmount = null;
  }

  /** Scrolls so that row `index` (clamped to the rows there are) stands at the top. */
  jumpTo(index: number): void {
    const last = this.props.items.length - 1;
    if (last < 0) return;
    this.virtualizer.scrollToIndex(Math.max(0, Math.min(index, last)), { align: 'start' });
  }

  private readonly jumpToLetter = (letter: string): void => {
    const index = this.props.items.findIndex((item) => item.tag === letter);
    if (index >= 0) this.jumpTo(index);
  };

  private indexBar(): ReactNode {
    return (
      <div data-widget="IndexBar" style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: INDEX_BAR_WIDTH, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {this.props.indexLetters.map((letter) => (
          <button
            key={letter}
            type="button"
            className="kit-tap"
            aria-label={`index ${letter}`}
            onClick={() => this.jumpToLetter(letter)}
            style={{ background: 'transparent', border: 'none', padding: '1px 0', color: cssColor(AppColors.grey), fontSize: 11, fontWeight: 700, lineHeight: '14px' }}
          >
            {letter}
          </button>
        ))}
      </div>
    );
  }

  override render(): ReactNode {
    const { items, rowHeight, headerHeight, buildRow, buildHeader, label } = this.props;
    this.virtualizer.setOptions(this.options());
    const rows = this.virtualizer.getVirtualItems();
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }} data-widget="AZListView">
        <div ref={this.scroller} role="list" aria-label={label} style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingRight: INDEX_BAR_WIDTH }}>
          <div style={{ position: 'relative', width: '100%', height: this.virtualizer.getTotalSize() }}>
            {rows.map((row) => {
              const item = items[row.index];
              if (item === undefined) return null;
              return (
                <div key={row.key} role="listitem" data-row-index={row.index} style={{ position: 'absolute', top: row.start, left: 0, width: '100%', height: row.size }}>
                  {item.isShowSuspension && <div style={{ height: headerHeight }}>{buildHeader(item.tag)}</div>}
                  <div style={{ height: rowHeight }}>{buildRow(item, row.index)}</div>
                </div>
              );
            })}
          </div>
        </div>
        {this.indexBar()}
      </div>
    );
  }
}
