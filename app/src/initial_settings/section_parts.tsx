// What the main settings screen's sections draw alike: the section title and the hint of a row that
// another setting blocks.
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
