// The root navigator: a stack of routes, each a React element. Every route stays mounted while routes
// above it are shown, as a native navigation stack keeps the screens below; only the top one is visible.
// The back key (Escape, or the browser's back key) goes to the top route: to the back handler its page
// registered, else it closes that route.
import { Component, createContext, type ReactElement, type ReactNode } from 'react';

export interface Route {
  readonly id: number;
  readonly page: ReactElement;
  /** A route that is not opaque (a dialog) lets the routes below show through. */
  readonly opaque: boolean;
  readonly resolve: (value: unknown) => void;
}

type Listener = () => void;
export type BackHandler = () => void;

/** The id of the route a page is shown in; the root's own page is route 0. */
export const HOME_ROUTE_ID = 0;
export const RouteContext = createContext<number>(HOME_ROUTE_ID);

export class NavigatorState {
  private routes: Route[] = [];
  /** The root's own page sits below the pushed routes until the whole stack is replaced. */
  private homeRoute = true;
  private nextId = 1;
  private readonly listeners: Listener[] = [];
  private readonly backHandlers = new Map<number, BackHandler>();

  get stack(): readonly Route[] {
    return this.routes;
  }

  get homeShown(): boolean {
    return this.homeRoute;
  }

  get canPop(): boolean {
    return this.routes.length > (this.homeRoute ? 0 : 1);
  }

  /** Pushes a page; the answer is the value it is popped with (undefined when removed otherwise). */
  push<T = unknown>(page: ReactElement, opaque = true): Promise<T | undefined> {
    return this.pushRoute<T>(page, opaque).result;
  }

  /** As push, and tells the new route's id, by which the route can be removed wherever it stands. */
  pushRoute<T = unknown>(page: ReactElement, opaque = true): { id: number; result: Promise<T | undefined> } {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, { id, page, opaque, resolve: resolve as (v: unknown) => void }];
    });
    this.changed();
    return { id, result };
  }

  pop(value?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top || !this.canPop) return false;
    this.routes = this.routes.slice(0, -1);
    this.backHandlers.delete(top.id);
    this.changed();
    top.resolve(value);
    return true;
  }

  /** Removes the route `id` wherever it stands, answering `value`; false when it is gone already. */
  removeRoute(id: number, value?: unknown): boolean {
    const route = this.routes.find((r) => r.id === id);
    if (!route) return false;
    this.routes = this.routes.filter((r) => r !== route);
    this.backHandlers.delete(id);
    this.changed();
    route.resolve(value);
    return true;
  }

  hasRoute(id: number): boolean {
    return this.routes.some((r) => r.id === id);
  }

  /** Whether route `id` is the one on top; the root's own page is while no route is pushed. */
  isCurrent(id: number): boolean {
    const top = this.routes[this.routes.length - 1];
    return top ? top.id === id : id === HOME_ROUTE_ID && this.homeRoute;
  }

  /** Replaces the top page. */
  pushReplacement(page: ReactElement): void {
    const top = this.routes[this.routes.length - 1];
    if (top) this.backHandlers.delete(top.id);
    this.routes = [...this.routes.slice(0, -1), { id: this.nextId++, page, opaque: true, resolve: () => undefined }];
    this.changed();
    top?.resolve(undefined);
  }

  /**
   * Puts `page` in the place of route `id`, whose page closes. The new route answers the old route's push
   * once it is closed itself, so that whoever opened the old page waits on until then. False when the
   * route is gone already.
   */
  replaceRoute(id: number, page: ReactElement): boolean {
    const i = this.routes.findIndex((r) => r.id === id);
    const old = this.routes[i];
    if (old === undefined) return false;
    this.backHandlers.delete(id);
    const routes = [...this.routes];
    routes[i] = { id: this.nextId++, page, opaque: true, resolve: old.resolve };
    this.routes = routes;
    this.changed();
    return true;
  }

  /** Replaces the whole stack with one page. */
  pushAndRemoveAll(page: ReactElement): void {
    const old = this.routes;
    this.homeRoute = false;
    this.backHandlers.clear();
    this.routes = [{ id: this.nextId++, page, opaque: true, resolve: () => undefined }];
    this.changed();
    for (const r of old) r.resolve(undefined);
  }

  /** Sets (or with null clears) what the back key does while route `id` is on top. */
  setBackHandler(id: number, handler: BackHandler | null): void {
    if (handler) this.backHandlers.set(id, handler);
    else this.backHandlers.delete(id);
  }

  backHandlerOf(id: number): BackHandler | undefined {
    return this.backHandlers.get(id);
  }

  /** The back key: the top route's handler, else closing the top route. */
  handleBack(): void {
    const top = this.routes[this.routes.length - 1];
    const handler = this.backHandlers.get(top ? top.id : HOME_ROUTE_ID);
    if (handler) {
      try {
        handler();
      } catch (e) {
        console.log(`Failed back key handler: ${String(e)}`);
      }
      return;
    }
    this.pop();
  }

  addListener(l: Listener): void {
    if (!this.listeners.includes(l)) this.listeners.push(l);
  }

  removeListener(l: Listener): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private changed(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.log(`Failed navigator listener: ${String(e)}`);
      }
    }
  }
}

/** A process-wide handle on the root navigator, for listeners that have no screen of their own. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

export const navigatorKey = new NavigatorKey();

interface NavigatorViewProps {
  navigator: NavigatorState;
  /** Shown while the stack is empty (the root's own page). */
  home: ReactNode;
}

const BACK_KEYS = ['Escape', 'BrowserBack', 'GoBack'];

export class NavigatorView extends Component<NavigatorViewProps> {
  private readonly onChange = (): void => this.forceUpdate();

  private readonly onKey = (e: KeyboardEvent): void => {
    if (!BACK_KEYS.includes(e.key) || e.repeat) return;
    e.preventDefault();
    this.props.navigator.handleBack();
  };

  override componentDidMount(): void {
    this.props.navigator.addListener(this.onChange);
    window.addEventListener('keydown', this.onKey);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('keydown', this.onKey);
    this.props.navigator.removeListener(this.onChange);
  }

  override render(): ReactNode {
    const routes = this.props.navigator.stack;
    // A route shows when no opaque route stands above it.
    let firstShown = routes.length;
    while (firstShown > 0 && !routes[firstShown - 1]!.opaque) firstShown--;
    firstShown = Math.max(0, firstShown - 1);
    const homeVisible = routes.every((r) => !r.opaque);
    const top = routes[routes.length - 1];
    return (
      <>
        {this.props.navigator.homeShown && (
          <div className="route" style={{ visibility: homeVisible ? 'visible' : 'hidden' }} inert={top !== undefined}>
            <RouteContext.Provider value={HOME_ROUTE_ID}>{this.props.home}</RouteContext.Provider>
          </div>
        )}
        {routes.map((r, i) => (
          <div key={r.id} className="route" style={{ visibility: i >= firstShown ? 'visible' : 'hidden' }} inert={r !== top}>
            <RouteContext.Provider value={r.id}>{r.page}</RouteContext.Provider>
          </div>
        ))}
      </>
    );
  }
}

interface BackKeyScopeProps {
  onBack: BackHandler;
  children?: ReactNode;
}

/** Gives the back key to `onBack` while the route this is shown in is on top. */
export class BackKeyScope extends Component<BackKeyScopeProps> {
  static override contextType = RouteContext;
  declare context: number;
  private registeredOn: NavigatorState | null = null;

  private readonly handler = (): void => this.props.onBack();

  override componentDidMount(): void {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    nav.setBackHandler(this.context, this.handler);
    this.registeredOn = nav;
  }

  override componentWillUnmount(): void {
    const nav = this.registeredOn;
    if (nav && nav.backHandlerOf(this.context) === this.handler) nav.setBackHandler(this.context, null);
    this.registeredOn = null;
  }

  override render(): ReactNode {
    return this.props.children ?? null;
  }
}
