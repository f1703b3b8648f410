// Process-wide: true while the app is paused or inactive. Only the lifecycle handler of the root
// screen writes it; the foreground check and the pages that wait for a permission grant read it.
export const appLifecycleState = { appPaused: false };
