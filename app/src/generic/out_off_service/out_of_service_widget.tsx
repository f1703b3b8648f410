// The out-of-service display: "SORRY / OUT OF / SERVICE" on a card in the given colour, and the reason
// in a framed box under it.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from '../colors';
import { BoldButtonWidget } from '../button/bold_button_widget';
import { SimpleTitleWidget } from '../simple_title_widget';
import { Insets } from '../edge_insets';
import './out_of_service.css';

interface Props {
  message?: string | null;
  color: number;
}

/** The card's texts shrink as far as their line needs. */
const CARD_MIN_FONT = 1;

export class OutOfServiceWidget extends Component<Props> {
  /** The start-up error page's button under the display, which leaves the app. */
  static actionButton(onPressed: () => void): ReactNode {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <BoldButtonWidget text="EXIT APP" onPressed={onPressed} enabled bold />
      </div>
    );
  }

  private line(text: string, color: number): ReactNode {
    return <SimpleTitleWidget text={text} bold fontSize={100} maxLine={1} textColor={color} minFontSize={CARD_MIN_FONT} style={{ flex: 1, width: '100%' }} />;
  }

  override render(): ReactNode {
    const { message, color } = this.props;
    const css = cssColor(color);
    return (
      <div className="out-of-service" data-widget="OutOfServiceWidget">
        <div className="out-of-service-card" style={{ background: css }}>
          <div className="out-of-service-sorry" style={{ background: css }}>
            {this.line('SORRY', AppColors.white)}
          </div>
          <div className="out-of-service-out">
            {this.line('OUT OF', color)}
            {this.line('SERVICE', color)}
          </div>
        </div>
        {message != null && (
          <div className="out-of-service-message" style={{ border: `2px solid ${css}` }}>
            <SimpleTitleWidget text={message} fontSize={20} font="Outfit" textColor={color} minFontSize={12} padding={Insets.zero} />
          </div>
        )}
      </div>
    );
  }
}
