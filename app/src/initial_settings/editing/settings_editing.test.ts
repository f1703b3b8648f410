// The shared steps of the editing pattern: the validation pass over the page's forms, the leave
// question, the discard question, the undo of live effects and the upload after APPLY.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplyDiscardAction, Dialogs } from '../../generic/dialogs';
import { FormKey, FormState, type FormField } from '../../generic/form';
import { NavigatorState, navigatorKey } from '../../generic/navigator';
import { files } from '../../platform/files/files';
import { Prefs } from '../../prefs/prefs';
import { UserInfo } from '../../server_api/cloud/user_account/user_info';
import { seedCachedProfile } from '../../server_api/cloud/testing/test_support';
import { checkEmbeddedForm, SettingsEditing, type EditingView } from './settings_editing';

/** A page whose shown flag and rebuilds the test reads. */
class TestPage implements EditingView {
  /**
   * Writable, so a case can make the page go away in the middle of a step.
   */
  shown = true;
  rebuilds = 0;
  isShown(): boolean {
    return this.shown;
  }
  rebuild(): void {
    // Counted rather than performed, so the cases can check that a rebuild happens just when
    // something visible changed.
    this.rebuilds++;
  }
}

/** A form with one field of the given validity, counting how often it was touched. */
function form(valid: boolean): { key: FormKey; touched: () => number } {
  // The state is attached by hand, standing in for a form that is on screen.
  const key = new FormKey();
  key.currentState = new FormState();
  let touched = 0;
  const field: FormField = { touch: () => void touched++, isValid: () => valid };
  key.currentState.register(field);
  // A function rather than a number, so that the count is read at the time of the check and not
  // when the form was made.
  return { key, touched: () => touched };
}

/**
 * A key without a form state, as for a form that is not on screen. Its touch count is fixed at 0
 * so that it fits the same table as the built forms.
 */
function unbuilt(): { key: FormKey; touched: () => number } {
  return { key: new FormKey(), touched: () => 0 };
}

/**
 * The cases on leaving and discarding need no more of a record than its changed flag.
 */
const changed = (c: boolean) => ({ changed: c });

let page: TestPage;
let frames: Array<() => void>;
const afterNextFrame = (run: () => void): void => void frames.push(run);
/**
 * splice(0) empties the queue before the callbacks run, so anything they queue waits for the next
 * runFrame.
 */
const runFrame = (): void => frames.splice(0).forEach((f) => f());

beforeAll(async () => {
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  page = new TestPage();
  frames = [];
  // Some cases open a real dialog, so a fresh navigator is put in place before each case.
  navigatorKey.currentState = new NavigatorState();
});

// Dialogs are closed while the navigator is still set. The cached profile is cleared because the
// upload case signs in, and cases after it would otherwise start signed in.
afterEach(async () => {
  Dialogs.closeAllDialogs();
  navigatorKey.currentState = null;
  vi.restoreAllMocks();
  await seedCachedProfile(null);
});

describe('validation of the page\'s forms, one pass after the next frame', () => {
  it.each<[string, Array<boolean | null>, boolean, number[]]>([
    // (forms in order: true valid, false invalid, null not built) → result, touches per form
    ['all valid', [true, true, true, true], true, [1, 1, 1, 1]],
    ['the second invalid: the later forms are not validated', [true, false, false, true], false, [1, 1, 0, 0]],
    ['unbuilt forms are skipped', [true, null, null, true], true, [1, 0, 0, 1]],
    ['an unbuilt form does not stop the pass', [null, false, null, true], false, [0, 1, 0, 0]],
  ])('%s', (_, validity, result, touches) => {
    const forms = validity.map((v) => (v === null ? unbuilt() : form(v)));
    const editing = new SettingsEditing(page, { records: [], formKeys: forms.map((f) => f.key), afterNextFrame });
    editing.validateAll();
    // Calling validateAll touches no field yet; the pass runs with the next frame.
    expect(forms.map((f) => f.touched())).toEqual([0, 0, 0, 0]);
    runFrame();
    expect(editing.formsValid).toBe(result);
    // The touches show where the pass stopped. For valid, invalid, invalid, valid they are 1, 1,
    // 0, 0: the second form fails and the two after it are not reached.
    expect(forms.map((f) => f.touched())).toEqual(touches);
  });

  it('stores the result in a rebuild only when it changes, and queues one pass for calls within a frame', () => {
    // The field's check reads this variable when called, so assigning it later changes the form's
    // validity without registering a new field.
    let valid = false;
    const key = new FormKey();
    key.currentState = new FormState();
    key.currentState.register({ touch: () => undefined, isValid: () => valid });
    const editing = new SettingsEditing(page, { records: [], formKeys: [key], afterNextFrame });
    editing.validateAll();
    editing.validateAll();
    // The second call finds a pass already waiting and adds none.
    expect(frames).toHaveLength(1);
    runFrame();
    // The result starts as true, so the first failing pass is a change and causes one rebuild.
    expect([editing.formsValid, page.rebuilds]).toEqual([false, 1]);
    editing.validateAll();
    runFrame();
    // Invalid again gives the same result, so the count stays at 1. Rebuilding regardless could
    // loop if a page validated from its own build.
    expect(page.rebuilds).toBe(1);
    valid = true;
    editing.validateAll();
    runFrame();
    // The change back to valid brings the second rebuild.
    expect([editing.formsValid, page.rebuilds]).toEqual([true, 2]);
  });

  it('does nothing once the page is gone, and a page without forms is always valid', () => {
    const f = form(false);
    const editing = new SettingsEditing(page, { records: [], formKeys: [f.key], afterNextFrame });
    editing.validateAll();
    // The page goes after the pass was queued but before it runs, so the callback itself has to
    // check isShown.
    page.shown = false;
    runFrame();
    // The form is invalid, yet the result keeps its starting value of true and the field is
    // untouched: the pass ended before looking at it.
    expect([editing.formsValid, f.touched(), page.rebuilds]).toEqual([true, 0, 0]);
    const plain = new SettingsEditing(page, { records: [], afterNextFrame });
    plain.validateAll();
    // With no forms there is nothing to wait for, so no frame is requested.
    expect(frames).toHaveLength(0);
    expect(plain.formsValid).toBe(true);
  });
});

describe('an embedded form\'s check of itself', () => {
  // Columns: the form's validity (null when not built), whether it is shown, and the answer. Null
  // means that no judgement could be made, which a caller must keep apart from false.
  it.each<[string, boolean | null, boolean, boolean | null]>([
    ['a valid form', true, true, true],
    ['an invalid form', false, true, false],
    ['a form not built', null, true, null],
    ['a form no longer shown', false, false, null],
  ])('%s answers %j', (_, validity, shown, answer) => {
    const f = validity === null ? unbuilt() : form(validity);
    expect(checkEmbeddedForm(f.key, shown)).toBe(answer);
    // Unlike the page's pass, it does not mark the fields as touched: they show errors as the user types.
    expect(f.touched()).toBe(0);
  });
});

describe('leaving the page', () => {
  // Both steps succeed, so a false from leave in these cases comes from the question or from the
  // page being gone.
  const steps = () => ({ apply: vi.fn(async () => true), discard: vi.fn(async () => true) });

  it('goes on at once without changes: no question', async () => {
    const ask = vi.spyOn(Dialogs, 'applyDiscardAction');
    const s = steps();
    const editing = new SettingsEditing(page, { records: [changed(false), changed(false)] });
    expect(editing.canNavigate).toBe(true);
    expect(await editing.leave(s)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(s.apply).not.toHaveBeenCalled();
  });

  // Columns: the operator's answer, what leave resolves to, and the one step that runs.
  it.each([
    [ApplyDiscardAction.Cancel, false, 'none'],
    [ApplyDiscardAction.Apply, true, 'apply'],
    [ApplyDiscardAction.Discard, true, 'discard'],
  ])('with changes, %s goes on: %s, by the page\'s step %s', async (answer, goesOn, step) => {
    const ask = vi.spyOn(Dialogs, 'applyDiscardAction').mockResolvedValue(answer);
    const s = steps();
    // One changed record among several is enough to block leaving.
    const editing = new SettingsEditing(page, { records: [changed(false), changed(true)] });
    expect(editing.canNavigate).toBe(false);
    expect(await editing.leave(s)).toBe(goesOn);
    // This page has no forms, so the validity passed to the question is the initial true.
    expect(ask).toHaveBeenCalledWith(true);
    expect(s.apply).toHaveBeenCalledTimes(step === 'apply' ? 1 : 0);
    expect(s.discard).toHaveBeenCalledTimes(step === 'discard' ? 1 : 0);
  });

  it('asks with the forms\' validity, and a dismissed question stays', async () => {
    const f = form(false);
    const editing = new SettingsEditing(page, { records: [changed(true)], formKeys: [f.key], afterNextFrame });
    // The pass has to run before leaving, because leave passes on the last stored result, which is
    // true until a pass has failed.
    editing.validateAll();
    runFrame();
    const ask = vi.spyOn(Dialogs, 'applyDiscardAction');
    // Not awaited yet: the promise settles when the dialog closes, and the back action below is
    // what closes it.
    const leaving = editing.leave(steps());
    expect(ask).toHaveBeenCalledWith(false);
    // The spy has no replacement here, so the real dialog is open and the back action dismisses it
    // without an answer.
    navigatorKey.currentState!.handleBack();
    expect(await leaving).toBe(false);
  });

  it('stops when the page went away while the question was open', async () => {
    vi.spyOn(Dialogs, 'applyDiscardAction').mockImplementation(async () => {
      // The page goes before the answer arrives, so even Apply must not start a step on it.
      page.shown = false;
      return ApplyDiscardAction.Apply;
    });
    const s = steps();
    expect(await new SettingsEditing(page, { records: [changed(true)] }).leave(s)).toBe(false);
    expect(s.apply).not.toHaveBeenCalled();
  });
});

describe('DISCARD, live effects and the upload after APPLY', () => {
  it.each([
    { ask: false, answer: null, goesOn: true },
    { ask: true, answer: true, goesOn: true },
    { ask: true, answer: false, goesOn: false },
  ])('asking first: $ask, answered $answer → goes on $goesOn', async ({ ask, answer, goesOn }) => {
    // For the case that must not ask, the mock would answer false. A question asked by mistake
    // would therefore also turn the expected true into false.
    const question = vi.spyOn(Dialogs, 'boolDialog').mockResolvedValue(answer ?? false);
    const editing = new SettingsEditing(page, { records: [changed(true)], askBeforeDiscard: ask });
    expect(await editing.confirmDiscard()).toBe(goesOn);
    // Compares the first argument of each call, so an empty list proves that no question was
    // asked.
    expect(question.mock.calls.map((c) => c[0])).toEqual(ask ? ['Do you want discard changes?'] : []);
  });

  it('undoes the live effects in order and stops once the page is gone', async () => {
    const done: string[] = [];
    const editing = new SettingsEditing(page, {
      records: [],
      liveEffects: [
        async () => void done.push('camera'),
        async () => {
          done.push('kiosk');
          page.shown = false;
        },
        async () => void done.push('auto-launch'),
      ],
    });
    // The second effect hides the page. It still finishes, since the check comes between effects,
    // and the third is not started.
    await editing.undoLiveEffects();
    expect(done).toEqual(['camera', 'kiosk']);
  });

  it('uploads only while signed in, with the cloud-applying flag set meanwhile', async () => {
    const editing = new SettingsEditing(page, { records: [] });
    const seen: boolean[] = [];
    // Records the flag at the moment the upload runs, since by the time the call has returned it
    // is already cleared.
    const upload = vi.fn(async () => void seen.push(editing.cloudApplying));
    // Nobody is signed in yet, so this call must return without uploading.
    await editing.uploadAfterApply(upload);
    expect(upload).not.toHaveBeenCalled();

    await seedCachedProfile(new UserInfo('1', 'Operator', 'op@example.com', null));
    await editing.uploadAfterApply(upload);
    expect(seen).toEqual([true]);
    // The two rebuilds belong to the signed-in upload, one for the flag going up and one for it
    // coming down; the signed-out call added none.
    expect([editing.cloudApplying, page.rebuilds]).toEqual([false, 2]);

    upload.mockImplementation(async () => void (page.shown = false));
    await editing.uploadAfterApply(upload);
    // The page went away during the upload, so the flag is left set and the closing rebuild is
    // skipped: 2 from before plus 1 at the start makes 3.
    expect([editing.cloudApplying, page.rebuilds]).toEqual([true, 3]);
  });
});
