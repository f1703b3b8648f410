// What the style editor's dialogs work with: the record the editor shows, its rebuild, whether it is
// still shown, and its busy spinner. A dialog writes its result into the shown record only while the
// editor is still shown; the editor's APPLY, DISCARD and upload act on the record afterwards.
import type { CustomStylePrefs } from '../../../../prefs/custom_style_prefs';

export interface StyleEditorHost {
  /** The record the previews show: the working copy while the custom style is on; null until prepared. */
  shownStyle(): CustomStylePrefs | null;
  isShown(): boolean;
  rebuild(): void;
  /** Covers the editor with its spinner, or takes it away. */
  setBusy(busy: boolean): void;
}
