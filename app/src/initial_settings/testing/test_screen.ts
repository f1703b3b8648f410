// The main settings screen as its state sees it, for Vitest files: a shown flag, whether its route is on
// top, the rebuilds counted, and the callbacks queued for after the next frame, which a test runs.
import type { SettingsScreenView } from '../initial_settings_state';

export class TestScreen implements SettingsScreenView {
  shown = true;
  current = true;
  rebuilds = 0;
  frames: Array<() => void> = [];
  isShown(): boolean {
    return this.shown;
  }
  rebuild(): void {
    this.rebuilds++;
  }
  isCurrent(): boolean {
    return this.current;
  }
  afterNextFrame(run: () => void): void {
    this.frames.push(run);
  }
}
