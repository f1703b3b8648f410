// What the style editor hands its previews: the style they show, whether its texts may be edited, the
// writer of an edited text and the preview card that wraps each page.
import type { ReactNode } from 'react';
import type { CustomStylePrefs, ScreenTextKey } from '../../../../prefs/custom_style_prefs';

/** The strip under a card: the access-control state, or manual mode (which wins when both are given). */
export interface PreviewCardMode {
  acMode?: boolean;
  manualMode?: boolean;
}

export interface StylePreviewContext {
  /** The record the previews show (the working copy while the custom style is on). */
  readonly style: CustomStylePrefs;
  /** The highlight boxes act: the custom style is on. */
  readonly editable: boolean;
  /** Stores a text under its key in the shown record, in a rebuild of the editor. */
  setText(key: ScreenTextKey, text: string): void;
  /**
   * One preview card: the page `index` of a tab whose current page is `currentPage`; only the current
   * page and its two neighbours are built, the others are empty boxes.
   */
  page(child: () => ReactNode, index: number, currentPage: number, mode?: PreviewCardMode): ReactNode;
}

/** Fixed colours of the previews, not part of the style. */
export const PreviewColors = {
  green: 0xff6aa43f,
  red: 0xffff0000,
  orange: 0xffff9800,
} as const;
