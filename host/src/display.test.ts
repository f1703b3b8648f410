/*
 * Runs Display against a folder laid out like the system's backlight tree, so brightness can be
 * set and read back without a real panel. Paths that do not exist and an empty environment stand
 * for a machine without the hardware.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { Display } from './display';
import { tempDataRoot } from './testing';

/**
 * Values end in a line break, as sysfs gives them, so the trimming in Display is exercised too.
 */
function fakeBacklight(max: number, current: number): { root: string; brightness(): number } {
  const root = tempDataRoot();
  const dir = path.join(root, 'panel0');
  mkdirSync(dir);
  writeFileSync(path.join(dir, 'max_brightness'), `${max}\n`);
  writeFileSync(path.join(dir, 'brightness'), `${current}\n`);
  return { root, brightness: () => Number(readFileSync(path.join(dir, 'brightness'), 'utf8')) };
}

describe('brightness', () => {
  it('sets a share of the panel range and resets to what the system had', async () => {
    const bl = fakeBacklight(1000, 800);
    const display = new Display(bl.root, {});
    expect(await display.setBrightness(0.3)).toBe(true);
    expect(bl.brightness()).toBe(300);
    // A second change before the reset: the value restored must be the 800 from before the first,
    // not the 300 in between.
    expect(await display.setBrightness(0.5)).toBe(true);
    expect(await display.resetBrightness()).toBe(true);
    expect(bl.brightness()).toBe(800);
  });

  it('answers false where there is no backlight to drive', async () => {
    const display = new Display('/nonexistent/backlight', {});
    expect(await display.setBrightness(0.3)).toBe(false);
    expect(await display.resetBrightness()).toBe(false);
  });

  it('answers false for keep-screen-on without a display', async () => {
    // Without DISPLAY in the environment no xset is looked for or started.
    expect(await new Display('/nonexistent', {}).keepScreenOn(true)).toBe(false);
  });
});
