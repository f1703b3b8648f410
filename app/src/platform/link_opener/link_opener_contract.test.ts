/*
 * Runs the shared contract against a recording opener, a new one for each case, and checks
 * webAddress by itself on accepted, normalised and refused text.
 */
import { describe, expect, it } from 'vitest';
import { LINK_OPENER_CONTRACT, REFUSED_ADDRESSES } from './link_opener_contract';
import { RecordingLinkOpener } from './node';
import { webAddress } from './link_opener';

describe('the recording link opener', () => {
  it.each(LINK_OPENER_CONTRACT)('$name', async (c) => {
    const opener = new RecordingLinkOpener();
    await c.run({ opener, reachable: 'http://127.0.0.1:8/x' });
    // The contract sees only the returned booleans; this also checks that no refused address was
    // recorded as opened.
    expect(opener.opened.every((a) => !REFUSED_ADDRESSES.includes(a))).toBe(true);
  });
});

describe('the web-address rule', () => {
  it.each([
    ['https://a.example/m', 'https://a.example/m'],
    ['http://127.0.0.1:8/x', 'http://127.0.0.1:8/x'],
    ['HTTPS://A.example', 'https://a.example/'],
    ...REFUSED_ADDRESSES.map((a) => [a, null]),
    ['mailto:a@b.example', null],
    ['https://', null],
  ])('%j opens as %j', (text, opens) => {
    expect(webAddress(text as string)).toBe(opens);
  });
});
