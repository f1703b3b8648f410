/*
 * Exercises openManualLink and manualLink with a recording opener in place of the platform's. Each
 * opening case checks three results together: the returned flag, the addresses recorded and the
 * static userPaused flag, which must change only when a window opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../../../../logs/debug_log';
import { installLinkOpener, type LinkOpener } from '../../../../platform/link_opener/link_opener';
import { RecordingLinkOpener } from '../../../../platform/link_opener/node';
import { AutoLaunchSystem } from '../../../../system/auto_restart_services/auto_launch_system';
import { manualLink, openManualLink } from './user_manual_dialog';

let opener: RecordingLinkOpener;

// userPaused is static and outlives a test, so it is cleared here and again afterwards; a new
// opener starts with an empty record.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  opener = new RecordingLinkOpener();
  installLinkOpener(opener);
  AutoLaunchSystem.userPaused = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  AutoLaunchSystem.userPaused = false;
});

describe('the manual link\'s open button', () => {
  it.each<[string, boolean]>([
    ['https://a.example/m', true],
    ['http://127.0.0.1:8/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['a.example/m', false],
    ['', false],
  ])('%j opens: %s', async (link, opens) => {
    expect(await openManualLink(link)).toBe(opens);
    // The expected address is the parsed href, the normalised form of the link.
    expect(opener.opened).toEqual(opens ? [new URL(link).href] : []);
    // The kiosk leaves the front only for a window that opened.
    expect(AutoLaunchSystem.userPaused).toBe(opens);
  });

  it('a launch that fails is logged and verifies nothing', async () => {
    // The rejection is caught inside openManualLink before it reaches the pause call, so the
    // result is false and userPaused stays unset.
    const failing: LinkOpener = { open: () => Promise.reject(new Error('no window')) };
    installLinkOpener(failing);
    const log = vi.spyOn(DebugLog, 'add');
    expect(await openManualLink('https://a.example/m')).toBe(false);
    expect(log).toHaveBeenCalledWith('Custom Style Widget', 'Failed launch URL, ex: no window', LogType.Error);
    expect(AutoLaunchSystem.userPaused).toBe(false);
  });

  // Inner spaces go as well as outer ones, and a link of spaces alone becomes empty.
  it.each([
    ['https://a.example/ my manual.pdf ', 'https://a.example/mymanual.pdf'],
    ['   ', ''],
  ])('the typed %j is kept as %j', (typed, kept) => {
    expect(manualLink(typed)).toBe(kept);
  });
});
