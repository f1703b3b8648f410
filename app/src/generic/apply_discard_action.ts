// The answer of the apply-or-discard question. Skip is never a dialog's answer: a caller that finds
// nothing to apply answers it without asking.
export enum ApplyDiscardAction {
  Apply = 'Apply',
  Discard = 'Discard',
  Cancel = 'Cancel',
  Skip = 'Skip',
}

export function applyDiscardActionText(a: ApplyDiscardAction): string {
  return `ApplyDiscardAction.${a}`;
}
