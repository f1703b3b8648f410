// The screens the global application object hands out. The screens sit far above it and import it, so
// the entry point registers them here instead of the global object importing them.
import type { ReactElement } from 'react';
import type { RefreshAction } from './initial_settings/initial_settings_state';

export interface ProcessingPageProps {
  cctvMode: boolean;
  fromSettings: boolean;
}

/** How the main settings screen opens: plainly, or rebuilt on the way to a sub-page that it then opens. */
export interface SettingsPageProps {
  refreshAction: RefreshAction;
  nextPageBuilder: (() => ReactElement) | null;
}

export interface Pages {
  /** The login page. */
  login(): ReactElement;
  /** The main settings screen; without props it opens plainly. */
  settings(props?: SettingsPageProps): ReactElement;
  /** The check-in screen. */
  checkIn(props: ProcessingPageProps): ReactElement;
  /** The access-mode screen. */
  accessMode(props: ProcessingPageProps): ReactElement;
}

export class PageRegistry {
  private static _pages: Pages | null = null;

  static register(pages: Pages): void {
    PageRegistry._pages = pages;
  }

  /** Throws until the entry point has registered the screens: a mistake of the start-up. */
  static get pages(): Pages {
    if (PageRegistry._pages === null) throw new Error('No pages registered');
    return PageRegistry._pages;
  }
}
