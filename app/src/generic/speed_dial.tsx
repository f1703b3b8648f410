// The unfolding action button: a round button that unfolds its entries upwards over a dimmed page. While
// it is unfolded, a tap beside the entries folds it again; the page's back key does the same (the owner
// keeps the open state and folds it on back).
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor, withOpacity } from './colors';
import { elevationShadow } from './button/button_widget';
import { Icon, type IconName } from './icon';
import { SimpleTitleWidget } from './simple_title_widget';
import './kit.css';

/**
 * The label is also the React key and the accessible name of the entry, so labels have to differ
 * within one dial.
 */
export interface SpeedDialEntry {
  label: string;
  icon: IconName;
  onTap: () => void;
}

interface Props {
  open: boolean;
  /**
   * Only a request: the dial keeps no open state of its own and changes its look when the owner
   * passes a new `open`.
   */
  onOpenChange(open: boolean): void;
  icon: IconName;
  /** The icon while unfolded. */
  activeIcon: IconName;
  entries: readonly SpeedDialEntry[];
  /** Read by assistive technology and tests. */
  label: string;
}

const BUTTON_SIZE = 56;
/**
 * Smaller than the main button, so entry() adds a right margin of (56 - 44) / 2 = 6 px, which
 * centres each circle above the button.
 */
const ENTRY_SIZE = 44;
/** Above the page and its bars, under the dialogs' routes. */
const LAYER = 20;

export class SpeedDial extends Component<Props> {
  /**
   * Asks for the opposite of the `open` prop at the time of the tap, so it follows the owner's
   * state even if an earlier request was declined.
   */
  private readonly toggle = (): void => this.props.onOpenChange(!this.props.open);
  private readonly fold = (): void => this.props.onOpenChange(false);

  /**
   * The caption and the circle sit inside one button, so a tap on either runs the entry.
   */
  private entry(e: SpeedDialEntry): ReactNode {
    return (
      <button
        key={e.label}
        type="button"
        className="kit-tap"
        aria-label={e.label}
        onClick={() => {
          // Folding is requested before the action runs, so the owner has already been told to
          // close when onTap opens something else, and an action that throws does not prevent the
          // request.
          this.fold();
          e.onTap();
        }}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 12, background: 'transparent', border: 'none', padding: 0 }}
      >
        <span style={{ background: cssColor(AppColors.card), borderRadius: 8, padding: '4px 10px' }}>
          <SimpleTitleWidget text={e.label} fontSize={16} />
        </span>
        <span
          style={{
            width: ENTRY_SIZE,
            height: ENTRY_SIZE,
            marginRight: (BUTTON_SIZE - ENTRY_SIZE) / 2,
            borderRadius: '50%',
            background: cssColor(AppColors.white),
            boxShadow: elevationShadow(4),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon icon={e.icon} color={AppColors.black} />
        </span>
      </button>
    );
  }

  override render(): ReactNode {
    const { open, icon, activeIcon, entries, label } = this.props;
    // The outer box stays 56 by 56 whether folded or not: the dimming layer is fixed and the
    // entries are absolute, so unfolding does not move the page around it. The entries start 56 +
    // 16 = 72 px above the box's bottom, a gap of 16 px over the button, and the reversed column
    // puts the first entry nearest to it. When open, entries and button stand on layer 21 and the
    // dimming on 20, so they stay tappable while a tap elsewhere reaches the dimming and folds the
    // dial.
    return (
      <div data-widget="SpeedDial" style={{ position: 'relative', width: BUTTON_SIZE, height: BUTTON_SIZE }}>
        {open && <div onClick={this.fold} style={{ position: 'fixed', inset: 0, zIndex: LAYER, background: cssColor(withOpacity(AppColors.black, 0.6)) }} />}
        {open && (
          <div role="menu" aria-label={label} style={{ position: 'absolute', right: 0, bottom: BUTTON_SIZE + 16, zIndex: LAYER + 1, display: 'flex', flexDirection: 'column-reverse', gap: 16, alignItems: 'flex-end' }}>
            {entries.map((e) => this.entry(e))}
          </div>
        )}
        <button
          type="button"
          className="kit-tap"
          aria-label={label}
          aria-expanded={open}
          onClick={this.toggle}
          style={{
            position: 'relative',
            zIndex: open ? LAYER + 1 : undefined,
            width: BUTTON_SIZE,
            height: BUTTON_SIZE,
            borderRadius: '50%',
            border: 'none',
            background: cssColor(AppColors.green),
            boxShadow: elevationShadow(6),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon icon={open ? activeIcon : icon} color={AppColors.white} size={28} />
        </button>
      </div>
    );
  }
}
