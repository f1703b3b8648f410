// What the main settings screen's sections draw alike: the section title, the hint of a row that
// another setting blocks, and a row of a title beside a cell of fixed width.
import type { ReactNode } from 'react';
import { Align } from '../generic/alignment';
import { MyTooltip } from '../generic/my_tooltip';
import { SimpleTitleWidget } from '../generic/simple_title_widget';

/** A section's title: bold, underlined while the section's main value differs from the stored one. */
export function sectionTitle(text: string, underline: boolean): ReactNode {
  return <SimpleTitleWidget text={text} fontSize={18} bold maxLine={1} underline={underline} alignment={Align.centerLeft} textAlign="start" style={{ height: 32 }} />;
}

/** A row that another setting blocks carries, when tapped, the hint that names what is missing. */
export function withHint(hint: string | null, row: ReactNode): ReactNode {
  return hint === null ? row : <MyTooltip message={hint} child={row} />;
}

/** The width of the right cell of a double row (a field, a button, a status box). */
export const ROW_CELL_WIDTH = 100;

/** A row of an expanded left part and a right cell 100 wide. */
export function rowDouble(left: ReactNode, right: ReactNode): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '5px 0' }} data-widget="rowDouble">
      <div style={{ flex: 1, minWidth: 0 }}>{left}</div>
      <div style={{ width: ROW_CELL_WIDTH, flexShrink: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{right}</div>
    </div>
  );
}

/** A row's title: greyed while disabled, underlined while its value differs from the stored one. */
export function rowTitle(text: string, options: { enabled?: boolean; underline?: boolean } = {}): ReactNode {
  return <SimpleTitleWidget text={text} fontSize={18} enabled={options.enabled ?? true} underline={options.underline ?? false} alignment={Align.centerLeft} textAlign="start" />;
}
