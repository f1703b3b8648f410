// The loading screen: the logo, and a message with a progress bar while assets are copied.
import { Component, type ReactNode } from 'react';

interface Props {
  message?: string | null;
  progress?: number | null;
}

export class LoadWidget extends Component<Props> {
  override render(): ReactNode {
    const { message, progress } = this.props;
    return (
      <div className="page load-widget" data-page="LoadWidget">
        <div className="load-logo">QORV</div>
        <div className="load-block">
          {message != null && <div className="load-message">{message}</div>}
          {progress != null && <progress className="load-progress" max={1} value={progress} />}
        </div>
      </div>
    );
  }
}
