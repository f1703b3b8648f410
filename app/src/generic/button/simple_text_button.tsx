// The flat text button of dialogs: a bold label, its colour also the colour of the press highlight.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor, withOpacity } from '../colors';
import { SimpleTitleWidget } from '../simple_title_widget';
import '../kit.css';

interface Props {
  text: string;
  textColor?: number;
  enabled?: boolean;
  onPressed?: () => void;
}

export class SimpleTextButton extends Component<Props> {
  override render(): ReactNode {
    const { text, textColor = AppColors.white, enabled = true, onPressed } = this.props;
    return (
      <button
        type="button"
        className="kit-text-button"
        disabled={!enabled}
        onClick={enabled ? onPressed : undefined}
        style={{ ['--kit-highlight' as string]: cssColor(withOpacity(textColor, 0.12)) }}
      >
        <SimpleTitleWidget text={text} bold fontSize={15} maxLine={1} enabled={enabled} textColor={textColor} />
      </button>
    );
  }
}
