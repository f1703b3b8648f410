// The round look shared by the unlock button, the manual check-in button and the circle panel: a
// centred circle as large as its place allows, with a soft black shadow.
import { Component, type ReactNode } from 'react';
import { cssColor } from '../../generic/colors';
import './feedback.css';

interface Props {
  fill: number;
  /** Ring width in pixels, and its colour; none without a ring. */
  ring?: { width: number; color: number } | null;
  onTap?: () => void;
  children: ReactNode;
  name: string;
  label?: string;
}

export class RoundPanel extends Component<Props> {
  override render(): ReactNode {
    const { fill, ring, onTap, children, name, label } = this.props;
    const circle = (
      <div
        className={onTap ? 'kit-round kit-tap' : 'kit-round'}
        role={onTap ? 'button' : undefined}
        aria-label={label}
        onClick={onTap}
        style={{ background: cssColor(fill), border: ring ? `${ring.width}px solid ${cssColor(ring.color)}` : 'none' }}
      >
        {children}
      </div>
    );
    return (
      <div className="kit-round-place" data-widget={name}>
        {circle}
      </div>
    );
  }
}
