import { describe, expect, it } from 'vitest';
import { cameraAddress, maskSecrets } from './rtsp_address';

describe('cameraAddress', () => {
  it.each([
    ['rtsp://10.0.0.5:554/live', 'admin', 'secret', 'rtsp://admin:secret@10.0.0.5:554/live'],
    ['RTSPS://cam.local/stream?channel=1', 'u', 'p', 'rtsps://u:p@cam.local/stream?channel=1'],
    ['rtsp://10.0.0.5/live', 'admin', 'p@ss:w/rd #1', 'rtsp://admin:p%40ss%3Aw%2Frd%20%231@10.0.0.5/live'],
    ['rtsp://old:login@10.0.0.5/live', 'new', 'pw', 'rtsp://new:pw@10.0.0.5/live'],
    ['rtsp://old:login@10.0.0.5/live', '', '', 'rtsp://old:login@10.0.0.5/live'],
    ['  rtsp://10.0.0.5/live ', '', '', 'rtsp://10.0.0.5/live'],
  ])('%s with %j / %j becomes %s', (uri, user, password, expected) => {
    expect(cameraAddress(uri, user, password)).toBe(expected);
  });

  it.each([
    'http://10.0.0.5/live',
    'file:///etc/passwd',
    'concat:rtsp://a|rtsp://b',
    '-i rtsp://10.0.0.5/live',
    'rtsp:10.0.0.5/live',
    'rtsp://',
    'rtsp://10.0.0.5/li ve',
    'rtsp://10.0.0.5/live\n-f',
    'rtsp://[::1/live',
    '',
  ])('refuses %j', (uri) => {
    expect(cameraAddress(uri, 'u', 'p')).toBeNull();
  });
});

describe('maskSecrets', () => {
  it.each([
    ['rtsp://admin:p%40ss@10.0.0.5/live: Server returned 401 Unauthorized', ['p@ss'], 'rtsp://admin:***@10.0.0.5/live: Server returned 401 Unauthorized'],
    ['[tcp] Connection to rtsps://u:x@h failed', [], '[tcp] Connection to rtsps://u:***@h failed'],
    ['password p@ss echoed, encoded p%40ss', ['p@ss'], 'password *** echoed, encoded ***'],
    ['rtsp://10.0.0.5/live: Connection refused', ['pw'], 'rtsp://10.0.0.5/live: Connection refused'],
    ['rtsp://user@10.0.0.5/live', [''], 'rtsp://user@10.0.0.5/live'],
  ])('%s', (text, secrets, expected) => {
    expect(maskSecrets(text, secrets)).toBe(expected);
  });
});
