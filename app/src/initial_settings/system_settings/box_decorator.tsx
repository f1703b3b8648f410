// The style editor's highlight box around one editable element of a preview: while editing is allowed
// its frame blinks (1 s to yellow, 1 s back) and a tap opens "Edit the label" with the element's text,
// or runs the box's own action (the logo). The frame keeps the box at least 40 wide, so that an emptied
// text can still be tapped.
import { Component, type CSSProperties, type ReactNode } from 'react';
import { Dialogs } from '../../generic/dialogs';
import './box_decorator.css';

interface Props {
  /** The frame blinks and taps act only when true. */
  enabled: boolean;
  /** Receives the text entered in the edit dialog. */
  onTextChanged?: (text: string) => void;
  /** The plain tap, used when there is no text to edit. */
  onTap?: () => void;
  /** The text the edit dialog offers. */
  text?: string;
  children: ReactNode;
  /** How the box takes its place in the preview's layout. */
  style?: CSSProperties;
  /** Read by assistive technology and tests. */
  label?: string;
  /** The style key the box edits, for tests. */
  textKey?: string;
}

export class BoxDecorator extends Component<Props> {
  private readonly tap = async (): Promise<void> => {
    const { enabled, onTextChanged, onTap, text } = this.props;
    if (!enabled) return;
    if (!onTextChanged) {
      onTap?.();
      return;
    }
    const entered = await Dialogs.textInputDialog(text ?? '');
    if (entered !== null) onTextChanged(entered);
  };

  override render(): ReactNode {
    const { enabled, children, style, label, textKey } = this.props;
    return (
      <div
        className={enabled ? 'style-box enabled kit-tap' : 'style-box'}
        data-widget="BoxDecorator"
        data-enabled={enabled}
        data-key={textKey}
        role={enabled ? 'button' : undefined}
        aria-label={label}
        onClick={() => void this.tap()}
        style={style}
      >
        <div className="style-box-content">{children}</div>
        <div className="style-box-frame" />
      </div>
    );
  }
}
