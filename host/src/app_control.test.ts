/*
 * Drives the app channel's methods directly, with no socket or page, and checks when and in which
 * mode a browser relaunch is asked for. Each harness pairs a new module with a browser that only
 * records the requested mode, while the kiosk mode itself is kept under the data root. Two
 * harnesses on one root therefore act as two successive host starts. Relaunches run after the
 * answer, so a test has to settle before it reads the recorded list.
 */
import { describe, expect, it } from 'vitest';
import { createAppControlModule, type BrowserControl } from './app_control';
import { KioskState } from './kiosk_state';
import { Display } from './display';
import { tempDataRoot } from './testing';
import type { HostContext } from './channel_api';

/**
 * An empty object is enough because none of the methods called here reads the context;
 * deploymentSettings would need its settings.
 */
const ctx = {} as HostContext;

async function control(dataRoot: string, withBrowser: boolean) {
  const relaunches: boolean[] = [];
  const browser: BrowserControl = { relaunch: async (kiosk) => void relaunches.push(kiosk) };
  const m = createAppControlModule({
    browser: () => (withBrowser ? browser : null),
    kiosk: await KioskState.open(dataRoot),
    display: new Display('/nonexistent', {}),
    expectPageLoss: () => undefined,
    requestExit: () => undefined,
    kioskManualUrl: () => 'http://127.0.0.1:1/manual/kiosk_mode.html',
  });
  const call = (method: string, args: unknown = null) => Promise.resolve(m.methods[method](args, ctx));
  return { call, relaunches };
}

/**
 * The module queues its action with setImmediate, so an immediate queued later resolves after that
 * action has run.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('kiosk mode', () => {
  it('leaving it starts the browser again windowed, once, and the next host start remembers it', async () => {
    const dataRoot = tempDataRoot();
    const a = await control(dataRoot, true);
    expect(await a.call('isInKiosk')).toBe(true);
    expect(await a.call('stopKiosk')).toBe(true);
    // The mode is already off, so this call answers true but changes nothing and must add no
    // second relaunch.
    expect(await a.call('stopKiosk')).toBe(true);
    await settle();
    expect(a.relaunches).toEqual([false]);
    const b = await control(dataRoot, true);
    expect(await b.call('isInKiosk')).toBe(false);
    expect(await b.call('startKiosk')).toBe(true);
    await settle();
    expect(b.relaunches).toEqual([true]);
  });

  it('without a browser of its own the host only records the mode', async () => {
    const c = await control(tempDataRoot(), false);
    expect(await c.call('stopKiosk')).toBe(true);
    expect(await c.call('isInKiosk')).toBe(false);
    await settle();
    expect(c.relaunches).toEqual([]);
  });
});

describe('restart', () => {
  it.each([
    { withBrowser: true, answer: true, relaunches: [true] },
    { withBrowser: false, answer: false, relaunches: [] },
  ])('with a browser of its own: $withBrowser, answers $answer', async ({ withBrowser, answer, relaunches }) => {
    const c = await control(tempDataRoot(), withBrowser);
    expect(await c.call('restart')).toBe(answer);
    await settle();
    expect(c.relaunches).toEqual(relaunches);
  });
});
