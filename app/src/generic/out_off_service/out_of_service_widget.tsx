// The out-of-service display: a message in a colour and an optional action button.
import { Component, type ReactNode } from 'react';
import { cssColor } from '../colors';

export interface OutOfServiceAction {
  label: string;
  onPressed: () => void;
}

interface Props {
  message: string;
  color: number;
  actionButton?: OutOfServiceAction;
}

export class OutOfServiceWidget extends Component<Props> {
  override render(): ReactNode {
    const { message, color, actionButton } = this.props;
    return (
      <div className="out-of-service" data-widget="OutOfServiceWidget">
        <div className="out-of-service-message" style={{ color: cssColor(color) }}>
          {message}
        </div>
        {actionButton && (
          <button className="big-button" onClick={actionButton.onPressed}>
            {actionButton.label}
          </button>
        )}
      </div>
    );
  }
}
