/*
 * Runs the shot function against the platform's own file facility and judges it by what lands on
 * disk, giving each test a separate subfolder so that listings do not mix. The saved PNG is
 * decoded again and compared with the source pixels, which covers the whole path from RGB bytes
 * through BMP and canvas to the file. A frame the function rejects does not make the promise fail,
 * so that case is observed through the debug log and the absent folder.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../logs/debug_log';
import { files, joinPath } from '../platform/files/files';
import { Test } from './ip_camera_shot';
import { DecodedFrame } from './rtsp_types';

/** A frame of 5 x 3 pixels (an odd width, so BMP rows need padding) with a different colour each. */
function frame(): DecodedFrame {
  const data = new Uint8Array(5 * 3 * 3);
  // The three channels run differently, so swapped colours or flipped rows would show: pixel 1 is
  // 17, 238, 53 and pixel 14 is 238, 17, 230.
  for (let i = 0; i < 15; i++) data.set([i * 17, 255 - i * 17, (i * 53) % 256], i * 3);
  return new DecodedFrame(5, 3, data);
}

async function shotsIn(tmp: string): Promise<string[]> {
  return (await files().list(joinPath(tmp, 'ip_camera_shots'))).map((e) => e.name);
}

describe('Test.shotIpCameraImage', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('saves the frame as a PNG with the same pixels, named by the local date and time', async () => {
    // Just the date is faked; real timers stay in place for the asynchronous canvas and file work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the name starts with 03.07.26.
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 4));
    const tmp = joinPath(files().temporaryDirectory(), 'shot-a');
    await Test.shotIpCameraImage(frame(), tmp);
    expect(await shotsIn(tmp)).toEqual(['Shot 03.07.26 (09:05:04).png']);
    const png = PNG.sync.read(Buffer.from(await files().readBytes(joinPath(tmp, 'ip_camera_shots', 'Shot 03.07.26 (09:05:04).png'))));
    expect([png.width, png.height]).toEqual([5, 3]);
    const rgb: number[] = [];
    // The decoded data has four bytes per pixel; the alpha byte is skipped to match the frame's
    // three.
    for (let i = 0; i < png.data.length; i += 4) rgb.push(png.data[i], png.data[i + 1], png.data[i + 2]);
    expect(rgb).toEqual([...frame().data]);
  });

  it('replaces a shot taken within the same second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0, 100));
    const tmp = joinPath(files().temporaryDirectory(), 'shot-b');
    await Test.shotIpCameraImage(frame(), tmp);
    // Still the same second, and the name carries no milliseconds.
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0, 900));
    await Test.shotIpCameraImage(new DecodedFrame(1, 1, new Uint8Array([1, 2, 3])), tmp);
    expect(await shotsIn(tmp)).toEqual(['Shot 01.01.26 (12:00:00).png']);
  });

  it('logs a frame whose bytes do not match its size and writes nothing', async () => {
    const add = vi.spyOn(DebugLog, 'add').mockImplementation(() => {});
    const tmp = joinPath(files().temporaryDirectory(), 'shot-c');
    // A 2 x 2 frame needs 12 bytes. The size check throws before the folder is created, so even
    // the parent folder must not exist afterwards.
    await Test.shotIpCameraImage(new DecodedFrame(2, 2, new Uint8Array(5)), tmp);
    expect(add).toHaveBeenCalledWith(
      'Developer options',
      expect.stringMatching(/^Failed save ip camera frame, ex: /),
      LogType.Error,
    );
    expect(await files().exists(tmp)).toBe(false);
  });
});
