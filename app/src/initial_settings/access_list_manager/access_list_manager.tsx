// The page of the access-list editors: the app bar with the title or the DISCARD / APPLY pair, the search
// field over the alphabetical person list, the add menu, and the wait view while the editor is busy. It
// draws the state of an AccessListManagerState, which each editor makes with its own hooks, and tells it
// when the page opens and closes.
import { Component, createRef, type ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { AZListView } from '../../generic/az_list_view';
import { AppColors } from '../../generic/colors';
import { Insets } from '../../generic/edge_insets';
import { ClearButtonAction, FieldWidget } from '../../generic/field_widget';
import { Form } from '../../generic/form';
import { Icons } from '../../generic/icon';
import { BackKeyScope, RouteContext } from '../../generic/navigator';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../generic/simple_wait_widget';
import { SpeedDial } from '../../generic/speed_dial';
import { TABLET_LIMIT } from '../../generic/ui_collection';
import { ImageSource } from '../../platform/image_picker/image_picker';
import { EditingAppBar } from '../editing/editing_app_bar';
import { PrepareServicesCover } from '../prepare_services';
import type { AccessListManagerState, AccessListView } from './access_list_manager_state';
import { INDEX_LETTERS, type AZListItem } from './az_list_item';
import { PersonItemWidget } from './person_item_widget';
import { afterNextFrame } from '../editing/settings_editing';

/**
 * Fixed heights in pixels, handed to the list for its person rows and letter headers. The header's
 * content fills its whole height.
 */
const ROW_HEIGHT = 52;
const HEADER_HEIGHT = 34;
/** How far the add button stands into a bottom bar. */
const DOCK_OVERLAP = 28;

/**
 * A concrete editor supplies the page name and its state, and may add a bottom bar. This class
 * turns that state into the page and passes user actions back to it.
 */
export abstract class AccessListManager<P extends object = object> extends Component<P> {
  /**
   * React fills `context` from this provider. The member below is only declared, so no field
   * initializer can overwrite the value React sets.
   */
  static override contextType = RouteContext;
  /** The id of the route the page is shown in. */
  declare context: number;

  protected mounted = false;
  /**
   * Null while the wait view is drawn, because the list is not rendered then.
   */
  private readonly list = createRef<AZListView<AZListItem>>();
  /**
   * The state's only handle on the page. Its members look things up when called, not when the
   * object is built, because the state receives it in the constructor, before the page is mounted.
   */
  protected readonly view: AccessListView = {
    isShown: () => this.mounted,
    rebuild: () => {
      if (this.mounted) this.forceUpdate();
    },
    // A function rather than a value: the constructor passes only props to super, so the route id
    // is not yet there when the view is created.
    routeId: () => this.context,
    afterNextFrame,
    // Without a rendered list, such as during the wait view, the jump is silently dropped. A jump
    // meant to follow a rebuild has to wait until the list is drawn.
    jumpToRow: (index) => this.list.current?.jumpTo(index),
  };
  readonly screen: AccessListManagerState;

  /** The page's name for tests (`data-page`). */
  protected abstract readonly pageName: string;

  constructor(props: P) {
    super(props);
    // The view exists by now, since this class's field initializers run right after super(). Those
    // of the subclass have not run yet, so createState must not read fields the subclass declares,
    // pageName included.
    this.screen = this.createState(this.view);
  }

  /** The editor's state, with its hooks. */
  protected abstract createState(view: AccessListView): AccessListManagerState;

  /** The bar at the bottom of the page, with its height; none by default. */
  protected bottomBar(): { bar: ReactNode; height: number } | null {
    return null;
  }

  override componentDidMount(): void {
    // Set before open(), because a rebuild requested while `mounted` is false is ignored and a
    // change made during opening would not be drawn.
    this.mounted = true;
    this.screen.open();
  }

  override componentWillUnmount(): void {
    // Cleared before close(), so that rebuilds requested by closing, or by work that finishes
    // later, no longer reach a removed component.
    this.mounted = false;
    this.screen.close();
  }

  private readonly onBack = (): void => void this.screen.onBack();

  private row(item: AZListItem): ReactNode {
    const s = this.screen;
    // An item may have no person behind it; its row is then left empty instead of failing.
    const person = s.personOf(item);
    if (person === null) return null;
    return <PersonItemWidget person={person} onDelete={(p) => void s._deleteDialog(p)} onEdit={(p) => void s._editPersonData(p)} />;
  }

  private header(tag: string): ReactNode {
    return <SimpleTitleWidget text={tag} textColor={AppColors.green} fontSize={20} alignment={Align.centerLeft} textAlign="start" padding={Insets.symmetric({ horizontal: 16 })} style={{ height: '100%' }} />;
  }

  private content(): ReactNode {
    const s = this.screen;
    // The wait view replaces the search field and the list altogether. When they are mounted again
    // the field takes its text from the state's searchText, so the search survives. An upload
    // works differently: the form stays a child of the cover, which is merely switched on.
    if (s.busy) return <SimpleWaitWidget caption="Loading..." />;
    return (
      <PrepareServicesCover shown={s.uploading}>
        <Form formKey={s.formKey}>
          <div style={{ padding: '6px 10px' }}>
            <FieldWidget
              onChanged={s.onSearch}
              initialVal={s.searchText}
              hintText="Search"
              leftIcon={Icons.search}
              textAlign="center"
              textColor={AppColors.white}
              fontSize={18}
              clearButtonAction={s.searchText === '' ? null : ClearButtonAction.clearSilent}
              label="Search"
            />
          </div>
          <AZListView<AZListItem>
            ref={this.list}
            items={s.items}
            rowHeight={ROW_HEIGHT}
            headerHeight={HEADER_HEIGHT}
            buildRow={(item) => this.row(item)}
            buildHeader={(tag) => this.header(tag)}
            indexLetters={INDEX_LETTERS}
            label="persons"
          />
        </Form>
      </PrepareServicesCover>
    );
  }

  private addButton(bottom: number): ReactNode {
    const s = this.screen;
    // The state decides whether people can be added; without that permission the whole menu is
    // absent, not just disabled.
    if (!s.canAdd) return null;
    return (
      <div style={{ position: 'absolute', right: 16, bottom, zIndex: 5 }}>
        <SpeedDial
          open={s.speedDialOpen}
          onOpenChange={s.onSpeedDial}
          icon={Icons.personAdd}
          activeIcon={Icons.close}
          label="add person"
          entries={[
            { label: 'Gallery', icon: Icons.image, onTap: () => void s._pickAction(ImageSource.gallery) },
            { label: 'Camera', icon: Icons.camera, onTap: () => void s._pickAction(ImageSource.camera) },
          ]}
        />
      </div>
    );
  }

  override render(): ReactNode {
    const s = this.screen;
    // Asked once per render, as the bar is drawn from it and the add button is placed by its
    // height. Without a bar the button sits 16 pixels above the bottom. With a bar of height 60 it
    // sits at 60 - 28 = 32, so its lower 28 pixels overlap the bar.
    const bottom = this.bottomBar();
    return (
      <BackKeyScope onBack={this.onBack}>
        <div data-page={this.pageName} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000', position: 'relative' }}>
          <EditingAppBar
            title={s.title}
            changed={s.haveChanges}
            onBack={this.onBack}
            backEnabled={!s.busy && !s.uploading}
            onDiscard={() => void s._discardAction()}
            onApply={() => void s._applyAction()}
            discardEnabled={!s.busy}
            applyEnabled={!s.busy}
          />
          <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
            <div style={{ width: '100%', maxWidth: TABLET_LIMIT, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{this.content()}</div>
          </div>
          {bottom?.bar}
          {this.addButton(bottom === null ? 16 : bottom.height - DOCK_OVERLAP)}
        </div>
      </BackKeyScope>
    );
  }
}

