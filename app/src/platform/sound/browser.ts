// Short sounds in the page: an audio element per sound, started at once; the host's browser flags let a
// kiosk play without a user gesture first.
import type { SoundPlayer } from './sound';

export class BrowserSoundPlayer implements SoundPlayer {
  async play(asset: string): Promise<void> {
    const audio = new Audio(`/${asset.split('/').map(encodeURIComponent).join('/')}`);
    await audio.play();
  }
}
