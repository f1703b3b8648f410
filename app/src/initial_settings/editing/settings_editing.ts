// The editing pattern every settings page and editor follows, in one place. A page edits copies of its
// records (`EditedRecord`, one per record) and nothing is saved while it edits; while a copy differs
// from its reference the page shows DISCARD and APPLY in its app bar, underlines the changed fields and
// locks the controls that open another page or start a cloud action; leaving with changes asks Apply,
// Discard or Cancel. The page keeps its own steps for what its APPLY and DISCARD do; this object holds
// what they share:
// - "changed" over all the page's records, and the leave question (Skip without changes);
// - the validation of the page's forms: one pass after the next frame over the forms in the page's
//   order, unbuilt forms skipped, stopping at the first invalid one, the result kept only when it changes;
// - whether DISCARD asks first (the main settings screen does, the other pages do not);
// - the undo of the controls that act on the device at once (a camera switch, kiosk mode, auto-launch);
// - the upload after APPLY while an account is signed in, under the cloud-applying flag;
// - an embedded form's validation of itself through the key its caller owns.
// Every awaited step is followed by the page's "still shown" test, after which nothing more is done.
import { AppColors } from '../../generic/colors';
import { ApplyDiscardAction, Dialogs } from '../../generic/dialogs';
import type { FormKey } from '../../generic/form';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';

/** The page as its editing sees it. */
export interface EditingView {
  /** The page is still shown: every step after an await tests this first. */
  isShown(): boolean;
  /** Builds the page again from its state. */
  rebuild(): void;
}

/** A record the page edits, as the pattern sees it. */
export interface ChangedRecord {
  readonly changed: boolean;
}

/** Sets one live effect of the page back from the stored settings. */
export type LiveEffectUndo = () => Promise<void>;

export interface EditingOptions {
  /** The records the page edits. */
  records: readonly ChangedRecord[];
  /** The page's forms in the order they are validated; none: the page has nothing to validate. */
  formKeys?: readonly FormKey[];
  /** DISCARD asks "Do you want discard changes?" before it undoes anything. */
  askBeforeDiscard?: boolean;
  /** The undo steps of the controls that act on the device before Apply, run in this order. */
  liveEffects?: readonly LiveEffectUndo[];
  /** Runs a callback once the next frame has been drawn; default the browser's animation frame. */
  afterNextFrame?: (run: () => void) => void;
}

export interface LeaveSteps {
  /** The leave question's Apply; answers whether the page goes on. */
  apply(): Promise<boolean>;
  /** The leave question's Discard; answers whether the page goes on. */
  discard(): Promise<boolean>;
}

/** Runs a callback once the next frame has been drawn. */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * An embedded form's own validation: the result of validating the key's form now, or null while the
 * form is not shown or not built.
 */
export function checkEmbeddedForm(formKey: FormKey, shown: boolean): boolean | null {
  const form = formKey.currentState;
  return shown && form !== null ? form.validate() : null;
}

export class SettingsEditing {
  /** Result of the last validation of the page's forms. */
  formsValid = true;
  /** Applied settings are being uploaded: the page disables APPLY and its back arrow meanwhile. */
  cloudApplying = false;
  private validationQueued = false;

  constructor(
    private readonly view: EditingView,
    private readonly options: EditingOptions,
  ) {}

  /** A copy differs from its reference. */
  get haveChanges(): boolean {
    return this.options.records.some((r) => r.changed);
  }

  /** A control that opens another page or starts a cloud action may be used. */
  get canNavigate(): boolean {
    return !this.haveChanges;
  }

  /** Queues one validation pass for after the next frame; a pass already queued covers this call too. */
  validateAll(): void {
    if (!this.options.formKeys?.length || this.validationQueued) return;
    this.validationQueued = true;
    (this.options.afterNextFrame ?? afterNextFrame)(() => {
      this.validationQueued = false;
      this.waitCheckValid();
    });
  }

  /** One validation pass now: the result is stored, in a rebuild, only when it changed. */
  waitCheckValid(): boolean {
    if (!this.view.isShown()) return this.formsValid;
    let valid = true;
    for (const key of this.options.formKeys ?? []) {
      const form = key.currentState;
      if (form === null) continue;
      if (!valid) break;
      form.markTouched();
      valid = form.validate();
    }
    if (this.view.isShown() && valid !== this.formsValid) {
      this.formsValid = valid;
      this.view.rebuild();
    }
    return valid;
  }

  /** The leave question: Skip at once without changes, else Apply, Discard or Cancel (also on dismissal). */
  applyDiscardAction(): Promise<ApplyDiscardAction> {
    if (!this.haveChanges) return Promise.resolve(ApplyDiscardAction.Skip);
    return Dialogs.applyDiscardAction(this.formsValid);
  }

  /**
   * Leaving the page with the back key, the back arrow or a control that opens another page: answers
   * whether the page goes on (Skip at once; Apply and Discard by the page's own steps; never Cancel).
   */
  async leave(steps: LeaveSteps): Promise<boolean> {
    const answer = await this.applyDiscardAction();
    if (!this.view.isShown()) return false;
    switch (answer) {
      case ApplyDiscardAction.Skip:
        return true;
      case ApplyDiscardAction.Cancel:
        return false;
      case ApplyDiscardAction.Apply:
        return steps.apply();
      case ApplyDiscardAction.Discard:
        return steps.discard();
    }
  }

  /** Whether DISCARD goes ahead: at once, or after "Do you want discard changes?" answered YES. */
  async confirmDiscard(): Promise<boolean> {
    if (!this.options.askBeforeDiscard) return true;
    const yes = await Dialogs.boolDialog('Do you want discard changes?', AppColors.red);
    return yes && this.view.isShown();
  }

  /** Sets the device back from the stored settings where a control acted on it at once. */
  async undoLiveEffects(): Promise<void> {
    for (const undo of this.options.liveEffects ?? []) {
      if (!this.view.isShown()) return;
      await undo();
    }
  }

  /** While an account is signed in: runs the upload with `cloudApplying` set, rebuilding on and off. */
  async uploadAfterApply(upload: () => Promise<unknown>): Promise<void> {
    if (!UserAccount.isAuthorized()) return;
    if (this.view.isShown()) {
      this.cloudApplying = true;
      this.view.rebuild();
    }
    await upload();
    if (!this.view.isShown()) return;
    this.cloudApplying = false;
    this.view.rebuild();
  }
}
