// Maps the page's lifecycle to the app's: a hidden page is paused, a visible one resumed, and a page
// that is being unloaded is detached.
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export class AppLifecycle {
  constructor(private readonly onChange: (state: AppLifecycleState) => void) {}

  private readonly onVisibility = (): void => {
    this.onChange(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };

  private readonly onPageHide = (e: PageTransitionEvent): void => {
    // A page kept in the back-forward cache may come back; only a real unload detaches.
    this.onChange(e.persisted ? 'paused' : 'detached');
  };

  start(): void {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', this.onVisibility);
    window.addEventListener('pagehide', this.onPageHide);
  }

  stop(): void {
    if (typeof document === 'undefined') return;
    document.removeEventListener('visibilitychange', this.onVisibility);
    window.removeEventListener('pagehide', this.onPageHide);
  }
}
