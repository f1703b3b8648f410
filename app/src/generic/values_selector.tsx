// The drop-down of the settings rows: the owner's values with their labels; a pick goes to the owner,
// which passes the new selection back.
import { Component, createRef, type ReactNode } from 'react';
import { Align, alignStyle, type Alignment } from './alignment';
import { AppColors, cssColor } from './colors';
import { Icon, Icons } from './icon';
import { SimpleTitleWidget } from './simple_title_widget';
import './controls.css';

interface Props<T> {
  /** Each value with its label, in the order of the items. */
  values: ReadonlyMap<T, string>;
  /**
   * Null means nothing is chosen yet; the field then shows no text. A value that is missing from
   * `values` leaves it blank in the same way.
   */
  selected: T | null;
  onChanged: (value: T) => void;
  enabled: boolean;
  /**
   * A value without an entry here is drawn in 'Outfit', as are all values when the map is null or
   * left out.
   */
  fonts?: ReadonlyMap<T, string> | null;
  backgroundColor?: number;
  itemAlignment?: Alignment;
  /** Read by assistive technology and tests. */
  label?: string;
}

interface State {
  open: boolean;
  top: number;
  left: number;
  width: number;
  maxHeight: number;
}

export class ValuesSelector<T> extends Component<Props<T>, State> {
  override state: State = { open: false, top: 0, left: 0, width: 0, maxHeight: 0 };
  private readonly field = createRef<HTMLDivElement>();

  /**
   * An owner can disable the row while its menu is open. Only the change from enabled to disabled
   * closes it, and the check on `open` avoids a needless second render.
   */
  override componentDidUpdate(prev: Props<T>): void {
    if (prev.enabled && !this.props.enabled && this.state.open) this.setState({ open: false });
  }

  private readonly openMenu = (): void => {
    if (!this.props.enabled) return;
    const rect = this.field.current?.getBoundingClientRect();
    if (!rect) return;
    // The field is measured once, at opening, and the menu hangs from its lower edge at the same
    // width. With a window 800 high and a field ending at 500, the menu may be 800 - 500 - 8 = 292
    // high; with a field ending at 750 the remainder is 42, so the floor of 120 applies.
    this.setState({ open: true, top: rect.bottom, left: rect.left, width: rect.width, maxHeight: Math.max(120, window.innerHeight - rect.bottom - 8) });
  };

  private readonly closeMenu = (): void => this.setState({ open: false });

  /**
   * The menu closes before the owner is told. The component keeps no selection of its own, so the
   * field changes only when the owner passes a new `selected`. Picking the current value again
   * also calls `onChanged`.
   */
  private pick(value: T): void {
    this.setState({ open: false });
    this.props.onChanged(value);
  }

  /**
   * The entry equal to `selected` stands out by weight 700 against 500. The comparison is by
   * identity, so values that are objects must be the same instances as the map's keys.
   */
  private item(value: T, label: string, inMenu: boolean): ReactNode {
    const { enabled, fonts, selected, itemAlignment = Align.centerLeft } = this.props;
    return (
      <SimpleTitleWidget
        text={label}
        fontSize={15}
        font={fonts?.get(value) ?? 'Outfit'}
        weight={inMenu && value !== selected ? 500 : 700}
        bold={inMenu ? value === selected : false}
        maxLine={2}
        textColor={enabled ? AppColors.white : AppColors.field}
        alignment={itemAlignment}
        textAlign="start"
        style={{ flex: 1, minWidth: 0 }}
      />
    );
  }

  override render(): ReactNode {
    const { values, selected, enabled, backgroundColor = AppColors.field, label } = this.props;
    // A label that is an empty string still counts as found, because the check below is against
    // undefined.
    const shown = selected === null ? undefined : values.get(selected);
    const border = enabled ? AppColors.white : AppColors.field;
    return (
      <>
        <div
          ref={this.field}
          role="combobox"
          aria-label={label}
          aria-expanded={this.state.open}
          aria-disabled={!enabled}
          className="kit-select"
          data-widget="ValuesSelector"
          onClick={this.openMenu}
          style={{ background: cssColor(backgroundColor), border: `1px solid ${cssColor(border)}`, cursor: enabled ? 'pointer' : 'default' }}
        >
          <div style={{ ...alignStyle(Align.centerLeft), flex: 1, minWidth: 0, height: '100%' }}>
            {shown !== undefined && selected !== null && (
              <SimpleTitleWidget text={shown} fontSize={15} maxLine={1} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1 }} />
            )}
          </div>
          <Icon icon={Icons.arrowDropDown} size={15} color={enabled ? AppColors.white : AppColors.field} />
        </div>
        {this.state.open && (
          <>
            <div className="kit-select-scrim" onClick={this.closeMenu} />
            <div
              className="kit-select-menu"
              role="listbox"
              style={{ top: this.state.top, left: this.state.left, width: this.state.width, maxHeight: this.state.maxHeight, background: cssColor(AppColors.field) }}
            >
              {[...values.entries()].map(([value, text], i) => (
                <div key={i} role="option" aria-selected={value === selected} className="kit-select-item" onClick={() => this.pick(value)}>
                  {this.item(value, text, true)}
                </div>
              ))}
            </div>
          </>
        )}
      </>
    );
  }
}
