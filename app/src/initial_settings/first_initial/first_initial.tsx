// The first-run wizard: full-screen pages that set the application password, grant the auto-restart
// service its rights and turn kiosk mode on, each of which can be skipped. What a page changes is saved
// at once. It ends by replacing itself with the login page (a password exists) or the settings screen;
// only the end through its last page marks the wizard done, so "Not now" brings it back at the next start.
import { Component, createElement, type ReactNode } from 'react';
import { IconButtonWidget } from '../../generic/button/icon_button_widget';
import { SimpleTextButton } from '../../generic/button/simple_text_button';
import { AppColors } from '../../generic/colors';
import { Dialogs } from '../../generic/dialogs';
import { Insets } from '../../generic/edge_insets';
import { Icons, type IconName } from '../../generic/icon';
import { BackKeyScope, navigatorKey } from '../../generic/navigator';
import { TABLET_LIMIT } from '../../generic/ui_collection';
import { GlobalAPP } from '../../global_app';
import { appLifecycleState } from '../../app_paused';
import { PageRegistry } from '../../page_registry';
import { Pair } from '../../pair';
import { Prefs } from '../../prefs/prefs';
import { ApplicationSecurity } from '../../system/application_security';
import { AutoLaunchSystem } from '../../system/auto_restart_services/auto_launch_system';
import { SetNewPasswordPage } from '../app_security/set_new_password_page';
import { autoLaunchContent, bodyText, contentPage, kioskContent, WizardColors } from './first_initial_contents';
import { haveOpenItems, WizardPage, wizardPages, type OpenItems } from './first_initial_pages';

/** How long the wizard waits after opening a system page before it looks whether the app was left. */
const SYSTEM_PAGE_WAIT_MS = 1000;
/** How often it looks whether the operator is back from the system page. */
const PAUSED_POLL_MS = 50;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface PageAction {
  label: string;
  icon: IconName;
  run: () => void;
  skip: string;
  onSkip: () => void;
}

export class FirstInitial extends Component {
  static async needSecurityAction(): Promise<boolean> {
    return !ApplicationSecurity.havePassword;
  }

  static async autoLaunchAction(): Promise<boolean> {
    const admin = await GlobalAPP.isAdminApp();
    const overlays = await AutoLaunchSystem.canOverlays();
    if (!admin || !overlays) return true;
    return !Prefs.generic.autoLaunchSystem;
  }

  static async kioskAction(): Promise<boolean> {
    if (await FirstInitial.needSecurityAction()) return false;
    return !Prefs.generic.kioskMode;
  }

  static readonly openItems: OpenItems = {
    needSecurityAction: () => FirstInitial.needSecurityAction(),
    autoLaunchAction: () => FirstInitial.autoLaunchAction(),
    kioskAction: () => FirstInitial.kioskAction(),
  };

  /** Whether the wizard has anything left to do; start-up asks it and it changes nothing. */
  static haveIssues(): Promise<boolean> {
    return haveOpenItems(FirstInitial.openItems);
  }

  static readonly kioskContent = kioskContent;
  static readonly autoLaunchContent = autoLaunchContent;

  private mounted = false;
  private pageIndex = 0;
  private _pages: WizardPage[] = [WizardPage.Init];
  private isAdmin = false;
  private canOverlay = false;
  /** A password was set on the security page: the operator stands at the kiosk. */
  private passwordSetHere = false;
  private working = false;
  /** The page list is complete; until then the init page's action waits for it. */
  private prepared: Promise<void> = Promise.resolve();

  override componentDidMount(): void {
    this.mounted = true;
    this.prepared = this._preparePages();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private rebuild(): void {
    if (this.mounted) this.forceUpdate();
  }

  private async _preparePages(): Promise<void> {
    const admin = await GlobalAPP.isAdminApp();
    const overlays = await AutoLaunchSystem.canOverlays();
    if (!this.mounted) return;
    this.isAdmin = admin;
    this.canOverlay = overlays;
    this.rebuild();
    const pages = await wizardPages(FirstInitial.openItems);
    if (!this.mounted) return;
    this._pages = pages;
    this.rebuild();
  }

  private readonly nextStep = async (): Promise<void> => {
    await this.prepared;
    if (!this.mounted) return;
    if (this.pageIndex < this._pages.length - 1) {
      this.pageIndex++;
      this.rebuild();
      return;
    }
    this.toAppState();
    await Prefs.firstAppInitialized();
  };

  private readonly toAppState = (): void => {
    const pages = PageRegistry.pages;
    navigatorKey.currentState?.pushAndRemoveAll(ApplicationSecurity.havePassword ? pages.login() : pages.settings());
  };

  private get onLastPage(): boolean {
    return this.pageIndex >= this._pages.length - 1;
  }

  private readonly setPassword = async (): Promise<void> => {
    await navigatorKey.currentState?.push(createElement(SetNewPasswordPage, { confirmOldPassword: false }));
    if (!this.mounted || !ApplicationSecurity.havePassword) return;
    this.passwordSetHere = true;
    if ((await FirstInitial.kioskAction()) && !this._pages.includes(WizardPage.Kiosk)) this._pages = [...this._pages, WizardPage.Kiosk];
    if (!this.mounted) return;
    await this.nextStep();
  };

  /** Opens a system page and waits until the operator is back from it; false when the wizard is gone meanwhile. */
  private async awaitSystemPage(open: () => Promise<unknown>): Promise<boolean> {
    await open();
    await delay(SYSTEM_PAGE_WAIT_MS);
    if (!this.mounted) return false;
    while (appLifecycleState.appPaused) {
      await delay(PAUSED_POLL_MS);
      if (!this.mounted) return false;
    }
    return true;
  }

  private readonly grantPermission = async (): Promise<void> => {
    if (this.working) return;
    this.working = true;
    try {
      await this.grantSteps();
    } finally {
      this.working = false;
    }
  };

  private async grantSteps(): Promise<void> {
    this.isAdmin = await GlobalAPP.isAdminApp();
    if (!this.mounted) return;
    if (!this.isAdmin) {
      if (!(await this.awaitSystemPage(() => GlobalAPP.openAdminAppSettings()))) return;
      this.isAdmin = await GlobalAPP.isAdminApp();
      if (!this.mounted) return;
      this.rebuild();
    }
    this.canOverlay = await AutoLaunchSystem.canOverlays();
    if (!this.mounted) return;
    if (!this.canOverlay) {
      if (!(await this.awaitSystemPage(() => AutoLaunchSystem.requestOverlay()))) return;
      this.canOverlay = await AutoLaunchSystem.canOverlays();
      if (!this.mounted) return;
    }
    this.rebuild();
    if (!(this.isAdmin && this.canOverlay)) {
      await Dialogs.info(Icons.cancel, AppColors.red, "The auto restart feature is not available without the user's consent.");
      return;
    }
    const copy = Prefs.generic.clone();
    copy.autoLaunchSystem = true;
    void AutoLaunchSystem.setEnable(true);
    copy.updateEditTime();
    await Prefs.applyGeneric(copy);
    await Dialogs.extendedInfo(
      new Pair(Icons.info, AppColors.blue),
      'Now the application will automatically move to the foreground.\n\nTo switch to another application, please disable auto-launch for the time being.',
      'Foreground action',
    );
    if (this.mounted) await this.nextStep();
  }

  private readonly enableKioskMode = async (): Promise<void> => {
    if (this.working) return;
    this.working = true;
    try {
      const copy = Prefs.generic.clone();
      copy.kioskMode = true;
      copy.updateEditTime();
      await Prefs.applyGeneric(copy);
      // Entering kiosk mode may start the browser again, and the page with it: the wizard's end through
      // its last page is stored before, or it would come back at every start.
      if (this.onLastPage) await Prefs.firstAppInitialized();
      await GlobalAPP.enableKioskMode();
      if (this.mounted) await this.nextStep();
    } finally {
      this.working = false;
    }
  };

  private readonly back = (): void => void GlobalAPP.backAction();

  private pageOf(kind: WizardPage): { content: ReactNode; action: PageAction } {
    switch (kind) {
      case WizardPage.Init:
        return {
          content: contentPage({
            color: WizardColors.redAccent,
            secondColor: WizardColors.purpleAccent,
            image: 'heart.png',
            title: 'More stability',
            scale: 1,
            body: bodyText("Let's enable some features that will help the application run smoothly.", 1),
          }),
          action: { label: 'Get started!', icon: Icons.rocket, run: () => void this.nextStep(), skip: 'Not now', onSkip: this.toAppState },
        };
      case WizardPage.Security:
        return {
          content: contentPage({
            color: WizardColors.green,
            secondColor: WizardColors.blue,
            image: 'security.png',
            title: 'App password',
            scale: 1,
            body: bodyText('The app password helps to protect the settings of the app from being changed by others.', 1),
          }),
          action: { label: 'Set password', icon: Icons.shield, run: () => void this.setPassword(), skip: 'Skip', onSkip: () => void this.nextStep() },
        };
      case WizardPage.AutoRestart:
        return {
          content: autoLaunchContent(this.canOverlay, this.isAdmin),
          action: { label: 'Grant permission', icon: Icons.checklist, run: () => void this.grantPermission(), skip: 'Skip', onSkip: () => void this.nextStep() },
        };
      case WizardPage.Kiosk:
        return {
          // The manual opens a browser window and the share sheet: not for whoever stands at a kiosk
          // whose password was set before, by somebody else.
          content: kioskContent({ offerManual: !ApplicationSecurity.havePassword || this.passwordSetHere }),
          action: { label: 'Enable mode', icon: Icons.shield, run: () => void this.enableKioskMode(), skip: 'Skip', onSkip: () => void this.nextStep() },
        };
    }
  }

  private _page(content: ReactNode, action: PageAction): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', padding: '100px 20px 20px' }}>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
        <IconButtonWidget
          text={action.label}
          icon={action.icon}
          onPressed={action.run}
          backgroundColor={AppColors.green}
          textColor={AppColors.white}
          fontSize={20}
          height={50}
          padding={Insets.symmetric({ vertical: 5 })}
        />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <SimpleTextButton text={action.skip} onPressed={action.onSkip} />
        </div>
      </div>
    );
  }

  override render(): ReactNode {
    const kind = this._pages[this.pageIndex] ?? WizardPage.Init;
    const { content, action } = this.pageOf(kind);
    return (
      <BackKeyScope onBack={this.back}>
        <div data-page="FirstInitial" data-wizard-page={kind} style={{ height: '100%', background: '#000' }}>
          <div style={{ display: 'flex', justifyContent: 'center', height: '100%' }}>
            <div style={{ width: '100%', maxWidth: TABLET_LIMIT, minWidth: 0, height: '100%' }}>{this._page(content, action)}</div>
          </div>
        </div>
      </BackKeyScope>
    );
  }
}
