/*
 * Drives the handler through pauses and returns against cameras and a store that log what they are
 * asked. The tests start `handle` without awaiting it, let it run as far as it can with `settle`,
 * then end the held store writes with `finishWrites` and await the handler's promises. They
 * compare the order of the logged calls, and the flip test also the running flags. The pause flag
 * is module state shared between tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleHandler, type LifecycleServices } from './app_lifecycle_handler';
import { appLifecycleState } from './app_paused';

/** Cameras that record what was asked of them, and a store whose writes end when the test says so. */
function kiosk(running: { device: boolean; ip: boolean }) {
  const calls: string[] = [];
  const writes: Array<() => void> = [];
  const services: LifecycleServices = {
    deviceCameraRunning: () => running.device,
    ipCameraRunning: () => running.ip,
    stopCameras: async () => {
      calls.push('stop');
      running.device = false;
      running.ip = false;
    },
    restartDeviceCamera: async () => {
      calls.push('restart device');
      running.device = true;
    },
    restartIpCamera: async () => {
      calls.push('restart ip');
      running.ip = true;
    },
    prefsInitialized: () => true,
    ipCameraConnected: () => true,
    setLastAppStateIsPause: (paused) =>
      new Promise<void>((resolve) => {
        // Logged when the write starts; its promise ends only when `finishWrites` calls the stored
        // resolve, which lets a test hold a pause half done.
        calls.push(`write ${paused}`);
        writes.push(resolve);
      }),
    resumeUseApp: () => void calls.push('resume use'),
    dispose: async () => void calls.push('dispose'),
  };
  const handler = new AppLifecycleHandler(async () => services);
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const finishWrites = async () => {
    // Ending one write may let the handler start another, so the queue is looked at again after
    // each settle.
    while (writes.length > 0) {
      writes.shift()!();
      await settle();
    }
  };
  return { handler, calls, running, settle, finishWrites };
}

afterEach(() => {
  appLifecycleState.appPaused = false;
});

describe('the app going to the background and back', () => {
  it.each([
    { camera: 'device', running: { device: true, ip: false }, restart: 'restart device' },
    { camera: 'IP', running: { device: false, ip: true }, restart: 'restart ip' },
  ])('a hidden/visible flip inside one store write stops the $camera camera at once and leaves it running', async ({ running, restart }) => {
    // A copy, because the camera stubs change their flags and `running` must keep the starting
    // values for the last comparison.
    const k = kiosk({ ...running });
    const paused = k.handler.handle('paused');
    await k.settle();
    // Stopped while the write that remembers the pause still runs.
    expect(k.calls).toEqual(['stop', 'write true']);
    expect(k.running).toEqual({ device: false, ip: false });
    const resumed = k.handler.handle('resumed');
    await k.settle();
    await k.finishWrites();
    await Promise.all([paused, resumed]);
    expect(k.calls).toEqual(['stop', 'write true', 'resume use', 'write false', restart]);
    expect(k.running).toEqual(running);
  });

  it('acts once on two pauses in a row, and not at all on a return without a pause', async () => {
    const k = kiosk({ device: true, ip: false });
    // The first call finds no pause and returns, the second pauses, and 'inactive' counts as a
    // pause too but finds the flag already set.
    const done = [k.handler.handle('resumed'), k.handler.handle('paused'), k.handler.handle('inactive')];
    await k.settle();
    await k.finishWrites();
    await Promise.all(done);
    expect(k.calls).toEqual(['stop', 'write true']);
  });
});
