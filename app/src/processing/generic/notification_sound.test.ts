/*
 * Exercises NotificationSound against a recording player and a fake clock, so the one-second hold
 * passes without real waiting. Each test gets a new player, installed globally because play()
 * looks it up at call time. The tests compare the paths the player was given, the values sent to
 * isPlaying listeners and the logged line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../../logs/debug_log';
import { installSoundPlayer, RecordingSoundPlayer } from '../../platform/sound/sound';
import { NotificationSound } from './notification_sound';

let player: RecordingSoundPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  player = new RecordingSoundPlayer();
  installSoundPlayer(player);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NotificationSound', () => {
  // The second play() comes at 200 ms, inside the hold, and is dropped. At 1200 ms the hold is
  // over, so false has been reported and setAndPlay(0) can start.
  it('starts at most one sound a second and reports playing around it', async () => {
    const sound = new NotificationSound(6);
    const reports: boolean[] = [];
    sound.isPlaying.listen((p) => reports.push(p));
    void sound.play();
    await vi.advanceTimersByTimeAsync(200);
    void sound.play();
    expect(player.played).toEqual(['assets/sounds/neutral_2.mp3']);
    expect(reports).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([true, false]);
    void sound.setAndPlay(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.played).toEqual(['assets/sounds/neutral_2.mp3', 'assets/sounds/positive_1.mp3']);
  });

  // Awaiting directly works here because a muted play() returns before it sets any timer.
  it('plays nothing while muted', async () => {
    const sound = new NotificationSound();
    sound.mute = true;
    await sound.play();
    expect(player.played).toEqual([]);
  });

  // The library's indexes run from 0 to 9, so 10 is the first one past the end.
  it.each([10, -1, 2.5])('setSoundFromLib(%s) keeps the previous sound', (index) => {
    const sound = new NotificationSound(3);
    sound.setSoundFromLib(index);
    expect(sound.soundIndex).toBe(3);
  });

  // The cases are functions because the player exists only once beforeEach has run. The
  // constructor accepts index 12 unchecked; play() is where it fails. A failure skips the hold, so
  // the test can await play() without moving the clock.
  it.each([
    ['an index outside the library', () => new NotificationSound(12), 'Failed play sound: No sound at index 12'],
    ['a player that refuses', () => ((player.failure = new Error('not allowed')), new NotificationSound(0)), 'Failed play sound: not allowed'],
  ])('logs %s and goes back to idle', async (_, make, line) => {
    const log = vi.spyOn(DebugLog, 'add');
    const sound = make();
    const reports: boolean[] = [];
    sound.isPlaying.listen((p) => reports.push(p));
    await sound.play();
    expect(log).toHaveBeenCalledWith('Notification Sound', line, LogType.Info);
    expect(sound.playing).toBe(false);
    expect(reports).toEqual([true, false]);
  });

  it('sends nothing once disposed', async () => {
    const sound = new NotificationSound();
    const reports: boolean[] = [];
    sound.isPlaying.listen((p) => reports.push(p));
    sound.dispose();
    // Disposing closes the stream but does not stop play(), which still waits out its hold. The
    // clock must move before the await, or the promise would never settle.
    const done = sound.play();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(reports).toEqual([]);
  });
});
