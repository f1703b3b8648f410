// The dialog catalogue: every modal question goes through here, at most one open at a time. Opening a
// dialog closes the open one, whose caller gets that dialog's negative answer.
import { Component, type ReactNode } from 'react';
import { DebugLog, LogType } from '../logs/debug_log';
import { navigatorKey } from './navigator';
import { AppColors, cssColor } from './colors';
import { SnackBars } from './snack_bar';

const TAG = 'Dialogs';

export class Dialogs {
  private static _closer: (() => void) | null = null;

  static closeAllDialogs(): void {
    const closer = Dialogs._closer;
    if (!closer) return;
    try {
      closer();
    } catch (e) {
      DebugLog.add(TAG, `Failed back dialog action! Ex: ${String(e)}`, LogType.Error);
    }
    Dialogs._closer = null;
  }

  /** Shows a dialog route; resolves with its answer, or with `negative` when it is closed otherwise. */
  static async show<T>(build: (answer: (value: T) => void) => ReactNode, negative: T): Promise<T> {
    Dialogs.closeAllDialogs();
    const nav = navigatorKey.currentState;
    if (!nav) return negative;
    let done = false;
    const answer = (value: T): void => {
      if (done) return;
      done = true;
      nav.pop(value);
    };
    const closer = (): void => answer(negative);
    Dialogs._closer = closer;
    const result = await nav.push<T>(
      <DialogBarrier onDismiss={closer}>{build(answer)}</DialogBarrier>,
      false,
    );
    done = true;
    if (Dialogs._closer === closer) Dialogs._closer = null;
    return result === undefined ? negative : result;
  }

  static boolDialog(
    title: string,
    yesColor: number,
    options: { message?: string; yesLabel?: string } = {},
  ): Promise<boolean> {
    return Dialogs.show<boolean>(
      (answer) => (
        <div className="dialog-card">
          <div className="dialog-title">{title}</div>
          {options.message !== undefined && <div className="dialog-message">{options.message}</div>}
          <div className="dialog-actions">
            <button className="text-button" onClick={() => answer(false)}>
              CANCEL
            </button>
            <button className="text-button" style={{ color: cssColor(yesColor) }} onClick={() => answer(true)}>
              {options.yesLabel ?? 'YES'}
            </button>
          </div>
        </div>
      ),
      false,
    );
  }

  static showSnackBar(text: string, options: { color?: number; icon?: string } = {}): void {
    SnackBars.show({ text, color: options.color ?? AppColors.card, icon: options.icon });
  }
}

interface BarrierProps {
  onDismiss: () => void;
  children: ReactNode;
}

/** The dimmed area around a dialog; a tap outside the card dismisses it. */
class DialogBarrier extends Component<BarrierProps> {
  override render(): ReactNode {
    return (
      <div className="dialog-barrier" onClick={(e) => e.target === e.currentTarget && this.props.onDismiss()}>
        {this.props.children}
      </div>
    );
  }
}
