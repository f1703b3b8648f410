// The dialog routes: the view over the current screen on a 54 % black barrier, faded in. The icon
// dialogs fade over 400 ms with an ease-out curve; the standard modal dialogs over the platform's 150 ms.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from './colors';
import './dialogs.css';

export const HERO_TRANSITION_MS = 400;
export const STANDARD_TRANSITION_MS = 150;

interface Props {
  /** Called by a tap on the barrier; none leaves the dialog open. */
  onDismiss: (() => void) | null;
  transitionMs: number;
  children: ReactNode;
}

export class HeroDialogRoute extends Component<Props> {
  override render(): ReactNode {
    const { onDismiss, transitionMs, children } = this.props;
    return (
      <div
        className="dialog-barrier"
        role="presentation"
        data-widget="DialogRoute"
        style={{ background: cssColor(AppColors.barrier), animation: `kit-dialog-fade ${transitionMs}ms ease-out` }}
        onClick={(e) => {
          if (e.target === e.currentTarget && onDismiss) onDismiss();
        }}
      >
        {children}
      </div>
    );
  }
}
