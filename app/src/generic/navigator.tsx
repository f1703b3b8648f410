// The root navigator: a stack of routes, each a React element. Every route stays mounted while routes
// above it are shown, as a native navigation stack keeps the screens below; only the top one is visible.
import { Component, type ReactElement, type ReactNode } from 'react';

export interface Route {
  readonly id: number;
  readonly page: ReactElement;
  /** A route that is not opaque (a dialog) lets the routes below show through. */
  readonly opaque: boolean;
  readonly resolve: (value: unknown) => void;
}

type Listener = () => void;

export class NavigatorState {
  private routes: Route[] = [];
  /** The root's own page sits below the pushed routes until the whole stack is replaced. */
  private homeRoute = true;
  private nextId = 1;
  private readonly listeners: Listener[] = [];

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
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, { id: this.nextId++, page, opaque, resolve: resolve as (v: unknown) => void }];
      this.changed();
    });
  }

  pop(value?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top || !this.canPop) return false;
    this.routes = this.routes.slice(0, -1);
    this.changed();
    top.resolve(value);
    return true;
  }

  /** Replaces the top page. */
  pushReplacement(page: ReactElement): void {
    const top = this.routes[this.routes.length - 1];
    this.routes = [...this.routes.slice(0, -1), { id: this.nextId++, page, opaque: true, resolve: () => undefined }];
    this.changed();
    top?.resolve(undefined);
  }

  /** Replaces the whole stack with one page. */
  pushAndRemoveAll(page: ReactElement): void {
    const old = this.routes;
    this.homeRoute = false;
    this.routes = [{ id: this.nextId++, page, opaque: true, resolve: () => undefined }];
    this.changed();
    for (const r of old) r.resolve(undefined);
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

export class NavigatorView extends Component<NavigatorViewProps> {
  private readonly onChange = (): void => this.forceUpdate();

  override componentDidMount(): void {
    this.props.navigator.addListener(this.onChange);
  }

  override componentWillUnmount(): void {
    this.props.navigator.removeListener(this.onChange);
  }

  override render(): ReactNode {
    const routes = this.props.navigator.stack;
    // A route shows when no opaque route stands above it.
    let firstShown = routes.length;
    while (firstShown > 0 && !routes[firstShown - 1]!.opaque) firstShown--;
    firstShown = Math.max(0, firstShown - 1);
    const homeVisible = routes.slice(0).every((r) => !r.opaque);
    return (
      <>
        {this.props.navigator.homeShown && (
          <div className="route" style={{ visibility: homeVisible ? 'visible' : 'hidden' }}>
            {this.props.home}
          </div>
        )}
        {routes.map((r, i) => (
          <div key={r.id} className="route" style={{ visibility: i >= firstShown ? 'visible' : 'hidden' }}>
            {r.page}
          </div>
        ))}
      </>
    );
  }
}
