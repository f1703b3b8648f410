// One person row of the access-list editor: the person's ID (with its time rule in red when it has one),
// and under the row, when tapped, the menu to rename or delete the person.
import { Component, createRef, type ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { AppColors, cssColor } from '../../generic/colors';
import { Icon, Icons, type IconName } from '../../generic/icon';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import type { AccessDescriptor } from '../../system/access_descriptor';
import '../../generic/controls.css';

export enum ItemAction {
  edit = 'edit',
  delete = 'delete',
}

/**
 * Both callbacks receive the same `person` object the row was given; the row itself changes
 * nothing in it.
 */
interface Props {
  person: AccessDescriptor;
  onDelete(person: AccessDescriptor): void;
  onEdit(person: AccessDescriptor): void;
}

interface MenuState {
  /** Where the menu stands, under the row; null while it is closed. */
  menu: { top: number; left: number; width: number } | null;
}

/**
 * Upper limit in CSS pixels; a narrower row narrows the menu to its own width.
 */
const MENU_WIDTH = 200;

/**
 * A tap on the row measures it and stores the menu's place in the state, which is also what makes
 * the menu appear. Choosing an entry or tapping the scrim sets it back to null.
 */
export class PersonItemWidget extends Component<Props, MenuState> {
  override state: MenuState = { menu: null };
  private readonly row = createRef<HTMLButtonElement>();

  /**
   * Aligns the menu's right edge with the row's and its top with the row's bottom, in viewport
   * coordinates taken at the moment of the tap. A row from 0 to 360 gives width 200 and left 160;
   * a row 150 wide gives width 150 and the row's own left edge.
   */
  private readonly openMenu = (): void => {
    const rect = this.row.current?.getBoundingClientRect();
    // Without a mounted button there is nothing to measure, and the menu stays as it was.
    if (!rect) return;
    const width = Math.min(MENU_WIDTH, rect.width);
    this.setState({ menu: { top: rect.bottom, left: rect.right - width, width } });
  };

  private readonly closeMenu = (): void => this.setState({ menu: null });

  /**
   * Closes the menu before calling out, so that it does not stay open over whatever the callback
   * shows.
   */
  private choose(action: ItemAction): void {
    this.closeMenu();
    const { person, onEdit, onDelete } = this.props;
    if (action === ItemAction.edit) onEdit(person);
    else onDelete(person);
  }

  /**
   * One colour serves both icon and text, which is how the delete entry becomes red as a whole.
   */
  private item(action: ItemAction, text: string, icon: IconName, color: number): ReactNode {
    return (
      <div role="menuitem" className="kit-select-item" style={{ alignItems: 'center', gap: 10 }} onClick={() => this.choose(action)}>
        <Icon icon={icon} color={color} />
        <SimpleTitleWidget text={text} textColor={color} fontSize={16} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1 }} />
      </div>
    );
  }

  override render(): ReactNode {
    const { person } = this.props;
    // A non-null access type decides both the suffix and the red colour, so the two cannot
    // disagree.
    const typed = person.accessType !== null;
    // The suffix is only in the visible text; the button's `aria-label` stays the bare ID.
    const text = typed ? `${person.id} - ${person.accessType}` : person.id;
    // The scrim and the menu are rendered beside the button, not inside it, so a click on them
    // does not bubble into `openMenu` and open the menu again.
    const menu = this.state.menu;
    return (
      <>
        <button
          ref={this.row}
          type="button"
          className="kit-tap"
          data-widget="PersonItemWidget"
          aria-label={person.id}
          onClick={this.openMenu}
          style={{ width: '100%', height: '100%', background: 'transparent', border: 'none', padding: '0 16px', display: 'flex', alignItems: 'center' }}
        >
          <SimpleTitleWidget text={text} textColor={typed ? AppColors.red : AppColors.white} fontSize={18} maxLine={1} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1 }} />
        </button>
        {menu !== null && (
          <>
            <div className="kit-select-scrim" onClick={this.closeMenu} />
            <div className="kit-select-menu" role="menu" style={{ top: menu.top, left: menu.left, width: menu.width, background: cssColor(AppColors.card), borderRadius: 8 }}>
              {this.item(ItemAction.edit, 'Edit name', Icons.edit, AppColors.white)}
              <div style={{ height: 1, background: cssColor(AppColors.field) }} />
              {this.item(ItemAction.delete, 'Delete', Icons.delete, AppColors.red)}
            </div>
          </>
        )}
      </>
    );
  }
}
