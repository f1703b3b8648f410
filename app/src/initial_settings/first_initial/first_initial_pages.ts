// Which pages the first-run wizard shows: the init page always, then the pages of the items still open,
// asked in the wizard's order. The kiosk page comes only without a security page: kiosk mode needs a
// password first, and a password set on the security page brings the kiosk page in afterwards.

export enum WizardPage {
  Init = 'init',
  Security = 'security',
  AutoRestart = 'autoRestart',
  Kiosk = 'kiosk',
}

/** The wizard's open items, each asked of the device and the stored settings when called. */
export interface OpenItems {
  needSecurityAction(): Promise<boolean>;
  autoLaunchAction(): Promise<boolean>;
  kioskAction(): Promise<boolean>;
}

export async function wizardPages(items: OpenItems): Promise<WizardPage[]> {
  const pages = [WizardPage.Init];
  const security = await items.needSecurityAction();
  if (security) pages.push(WizardPage.Security);
  if (await items.autoLaunchAction()) pages.push(WizardPage.AutoRestart);
  if (!security && (await items.kioskAction())) pages.push(WizardPage.Kiosk);
  return pages;
}

/** Whether any item is open, asked in order and stopping at the first; it changes nothing. */
export async function haveOpenItems(items: OpenItems): Promise<boolean> {
  return (await items.needSecurityAction()) || (await items.autoLaunchAction()) || items.kioskAction();
}
