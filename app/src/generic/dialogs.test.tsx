// The dialog slot's rules, on the navigator alone: answers arrive through the route's removal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../logs/debug_log';
import { Pair } from '../pair';
import { ApplyDiscardAction, Dialogs } from './dialogs';
import { NavigatorState, navigatorKey } from './navigator';
import { AppColors } from './colors';

let nav: NavigatorState;

// Dialogs finds its navigator through the shared key, so each test installs a fresh one with an
// empty stack.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  nav = new NavigatorState();
  navigatorKey.currentState = nav;
});

// The dialog slot is static and outlives a test. It is emptied while the navigator is still in
// place, and only then is the key cleared.
afterEach(() => {
  Dialogs.closeAllDialogs();
  navigatorKey.currentState = null;
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so a closed dialog's clean-up
 * has finished when this resolves.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('Dialogs slot', () => {
  // Each row pairs an opener with the answer that means "no" for its type: false, Cancel or null.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['boolDialog', () => Dialogs.boolDialog('Sure?', AppColors.red), false],
    ['applyDiscardAction', () => Dialogs.applyDiscardAction(true), ApplyDiscardAction.Cancel],
    ['textInputDialog', () => Dialogs.textInputDialog('label'), null],
    ['baseDialog', () => Dialogs.baseDialog<number>(() => null), null],
    ['info', () => Dialogs.info('info', AppColors.blue, 'Note'), false],
    ['errorDialog', () => Dialogs.errorDialog(), false],
    ['extendedInfo', () => Dialogs.extendedInfo(new Pair('login', AppColors.red), 'm', 't'), false],
    ['extendedBool', () => Dialogs.extendedBool(new Pair('info', AppColors.blue), 'm', new Pair('OK', AppColors.green), 't'), false],
    ['stepByStepInfo', () => Dialogs.stepByStepInfo([new Pair('one', null)], true), false],
    ['tryNoInternetConnection', () => Dialogs.tryNoInternetConnection(), false],
  ])('a waiting %s answers its negative answer when another dialog opens', async (_, open, negative) => {
    const first = open();
    expect(Dialogs.hasOpenDialog).toBe(true);
    const second = Dialogs.boolDialog('Second', AppColors.green);
    await expect(first).resolves.toEqual(negative);
    await flush();
    // The newer dialog's closer survives the older one's clean-up.
    expect(Dialogs.hasOpenDialog).toBe(true);
    // The first route was removed, not covered: only the second dialog is left for the back key.
    expect(nav.stack).toHaveLength(1);
    nav.handleBack();
    await expect(second).resolves.toBe(false);
    expect(Dialogs.hasOpenDialog).toBe(false);
  });

  it('the back key and closeAllDialogs answer the negative answer and empty the slot', async () => {
    const apply = Dialogs.applyDiscardAction(false);
    nav.handleBack();
    await expect(apply).resolves.toBe(ApplyDiscardAction.Cancel);
    const text = Dialogs.textInputDialog('old');
    Dialogs.closeAllDialogs();
    await expect(text).resolves.toBeNull();
    expect(Dialogs.hasOpenDialog).toBe(false);
    expect(nav.stack).toHaveLength(0);
  });

  it('closing removes the dialog itself, not a page pushed over it', async () => {
    const dialog = Dialogs.boolDialog('Sure?', AppColors.red);
    // The page now lies on top, so closing by popping the top route would remove the wrong one.
    // The opaque route left at the end is the page.
    void nav.push(<div />);
    Dialogs.closeAllDialogs();
    await expect(dialog).resolves.toBe(false);
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0]!.opaque).toBe(true);
  });

  it('replacing the whole stack answers the open dialog negatively', async () => {
    const dialog = Dialogs.boolDialog('Sure?', AppColors.red);
    // No dialog function is called here; the answer has to come from the route's removal alone.
    nav.pushAndRemoveAll(<div />);
    await expect(dialog).resolves.toBe(false);
    expect(Dialogs.hasOpenDialog).toBe(false);
  });

  it('closeAllDialogs without a dialog does nothing and logs nothing; a failing closer is logged', async () => {
    // The spy is set before the first close, so that the silence of an empty slot can be checked
    // as well.
    const log = vi.spyOn(DebugLog, 'add');
    Dialogs.closeAllDialogs();
    expect(log).not.toHaveBeenCalled();

    void Dialogs.boolDialog('Sure?', AppColors.red);
    // Makes the closer throw. The error must be caught and logged, and the slot must still be
    // emptied, or the dead dialog would go on counting as open.
    vi.spyOn(nav, 'removeRoute').mockImplementation(() => {
      throw new Error('screen gone');
    });
    Dialogs.closeAllDialogs();
    expect(log).toHaveBeenCalledWith('Dialogs', 'Failed back dialog action! Ex: Error: screen gone', LogType.Error);
    expect(Dialogs.hasOpenDialog).toBe(false);
  });

  it('answers the negative answer at once without a navigator', async () => {
    // With nowhere to push a route, the promise must still settle, or callers awaiting an answer
    // would hang.
    navigatorKey.currentState = null;
    await expect(Dialogs.boolDialog('Sure?', AppColors.red)).resolves.toBe(false);
    await expect(Dialogs.applyDiscardAction(true)).resolves.toBe(ApplyDiscardAction.Cancel);
  });
});
