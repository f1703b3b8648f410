// The processing screens' notification sound: one of ten built-in sounds, at most one start a second,
// with a mute switch and a stream that tells whether a sound is under way.
import { DebugLog, LogType } from '../../logs/debug_log';
import { Pair } from '../../pair';
import { soundPlayer } from '../../platform/sound/sound';

const TAG = 'Notification Sound';
/** A sound counts as playing for this long after the player accepted it; starts meanwhile are dropped. */
export const SOUND_HOLD_MS = 1000;

/** A stream of booleans with any number of listeners; closed streams send nothing. */
export class PlayingStream {
  private readonly listeners: ((playing: boolean) => void)[] = [];
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  /** Answers the function that ends this listener's subscription. */
  listen(listener: (playing: boolean) => void): () => void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  add(value: boolean): void {
    if (this._closed) return;
    for (const l of this.listeners.slice()) {
      try {
        l(value);
      } catch (e) {
        DebugLog.add(TAG, `Failed call playing listener: ${String(e)}`, LogType.Error);
      }
    }
  }

  close(): void {
    this._closed = true;
    this.listeners.length = 0;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class NotificationSound {
  /** Name and file of each sound, under "assets/sounds/"; the style editor shows the names. */
  static readonly soundLibrary: readonly Pair<string, string>[] = [
    new Pair('Positive 1', 'positive_1.mp3'),
    new Pair('Positive 2', 'positive_2.mp3'),
    new Pair('Positive 3', 'positive_3.mp3'),
    new Pair('Positive 4', 'positive_4.mp3'),
    new Pair('Positive 5', 'positive_5.mp3'),
    new Pair('Neutral 1', 'neutral_1.mp3'),
    new Pair('Neutral 2', 'neutral_2.mp3'),
    new Pair('Neutral 3', 'neutral_3.mp3'),
    new Pair('Neutral 4', 'neutral_4.mp3'),
    new Pair('Neutral 5', 'neutral_5.mp3'),
  ];

  readonly isPlaying = new PlayingStream();
  soundIndex: number;
  mute: boolean;
  playing: boolean;

  constructor(soundIndex = 0, mute = false, playing = false) {
    this.soundIndex = soundIndex;
    this.mute = mute;
    this.playing = playing;
  }

  async play(): Promise<void> {
    if (this.playing || this.mute) return;
    this.playing = true;
    this.isPlaying.add(true);
    try {
      const entry = NotificationSound.soundLibrary[this.soundIndex];
      if (!entry) throw new RangeError(`No sound at index ${this.soundIndex}`);
      await soundPlayer().play(`assets/sounds/${entry.value}`);
      await delay(SOUND_HOLD_MS);
    } catch (e) {
      DebugLog.add(TAG, `Failed play sound: ${e instanceof Error ? e.message : String(e)}`, LogType.Info);
    }
    this.playing = false;
    this.isPlaying.add(false);
  }

  /** An index outside the library keeps the sound chosen before. */
  setSoundFromLib(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < NotificationSound.soundLibrary.length) this.soundIndex = index;
  }

  setAndPlay(index: number): Promise<void> {
    this.setSoundFromLib(index);
    return this.play();
  }

  dispose(): void {
    this.isPlaying.close();
  }
}
