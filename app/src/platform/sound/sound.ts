// The short-sound player for the notification sounds: plays one asset of the app's bundle. `play`
// resolves once the player has accepted the sound and rejects when it cannot play it.

export interface SoundPlayer {
  /** `asset` is a key of the asset bundle ("assets/sounds/positive_1.mp3"). */
  play(asset: string): Promise<void>;
}

/** Records what it was asked to play; for tests in Node, and where no player is installed. */
export class RecordingSoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  /** When set, `play` rejects with it. */
  failure: Error | null = null;

  async play(asset: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.played.push(asset);
  }
}

let current: SoundPlayer = new RecordingSoundPlayer();

export function installSoundPlayer(player: SoundPlayer): void {
  current = player;
}

export function soundPlayer(): SoundPlayer {
  return current;
}
