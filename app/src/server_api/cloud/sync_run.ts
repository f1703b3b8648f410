// One synchronisation run as its steps see it: whether it may still go on, and the screens' callbacks
// that its configuration and style steps await.

export interface SyncRun {
  /** False once a newer run started or the engine was stopped: the step ends at once. */
  isCurrent(): boolean;
  /** Awaits the apply-configuration callbacks, one after the other. */
  callApplyConfig(accepted: boolean): Promise<void>;
  /** Awaits the apply-style callbacks, one after the other. */
  callApplyStyle(): Promise<void>;
}
