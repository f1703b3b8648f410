/*
 * Feeds the two sources of the display state separately. Sample xset output goes straight to the
 * parser, which may answer null for unknown. The connector cases build a temporary folder in the
 * shape of /sys/class/drm and ask a whole ScreenState, whose isOn turns an unknown into true.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { monitorOnFromXset, ScreenState } from './screen_state';
import { tempDataRoot } from './testing';

/**
 * Holds neither "Monitor is" nor "DPMS is Disabled", so the tail of each row alone decides the
 * result.
 */
const XSET_HEAD = 'Screen Saver:\n  prefer blanking:  yes    allow exposures:  yes\n  timeout:  600    cycle:  600\n';

describe('the display state from "xset q"', () => {
  it.each([
    ['DPMS (Energy Star):\n  Standby: 600    Suspend: 600    Off: 600\n  DPMS is Enabled\n  Monitor is On\n', true],
    ['DPMS (Energy Star):\n  Standby: 600    Suspend: 600    Off: 600\n  DPMS is Enabled\n  Monitor is Off\n', false],
    ['DPMS (Energy Star):\n  Standby: 600    Suspend: 600    Off: 600\n  DPMS is Enabled\n  Monitor is in Standby\n', false],
    ['DPMS (Energy Star):\n  Standby: 600    Suspend: 600    Off: 600\n  DPMS is Enabled\n  Monitor is in Suspend\n', false],
    ['DPMS (Energy Star):\n  Standby: 600    Suspend: 600    Off: 600\n  DPMS is Disabled\n', null],
    ['DPMS (Energy Star):\n  Server does not have the DPMS Extension\n', null],
  ])('%j gives %s', (tail, on) => {
    expect(monitorOnFromXset(XSET_HEAD + tail)).toBe(on);
  });
});

/** [name, status, dpms] of one connector folder. */
type Connector = [string, string, string];

/** A /sys/class/drm with the given connectors, and a card folder that has neither file. */
function drm(connectors: Connector[]): string {
  const root = tempDataRoot();
  // Reading status and dpms fails here, so every case also passes through the branch that skips a
  // folder.
  mkdirSync(path.join(root, 'card0'));
  for (const [name, status, dpms] of connectors) {
    mkdirSync(path.join(root, name));
    writeFileSync(path.join(root, name, 'status'), status + '\n');
    writeFileSync(path.join(root, name, 'dpms'), dpms + '\n');
  }
  return root;
}

/**
 * An unplugged output is skipped before its dpms counts, so it leads to null and then true, not to
 * false.
 */
const DRM_CASES: Array<{ what: string; connectors: Connector[]; on: boolean }> = [
  { what: 'a lit panel', connectors: [['card0-eDP-1', 'connected', 'On']], on: true },
  { what: 'a panel put to sleep', connectors: [['card0-eDP-1', 'connected', 'Off']], on: false },
  { what: 'one of two monitors lit', connectors: [['card0-HDMI-A-1', 'connected', 'Off'], ['card0-DP-1', 'connected', 'On']], on: true },
  { what: 'only an unplugged output reporting off', connectors: [['card0-HDMI-A-1', 'disconnected', 'Off']], on: true },
  { what: 'no connectors at all', connectors: [], on: true },
];

describe('the display state without an X server', () => {
  it.each(DRM_CASES)('$what: $on', async ({ connectors, on }) => {
    // With no DISPLAY in the environment xset is never run, even where it is installed, so only
    // the folder decides.
    expect(await new ScreenState({ PATH: process.env.PATH }, drm(connectors)).isOn()).toBe(on);
  });
});
