// The embedded forms' field rules on a real device-settings record: what each edit leaves in the copy
// and what its check answers.
import { describe, expect, it } from 'vitest';
import { CameraLensDirection } from '../platform/camera/camera';
import { CameraSourceType, GenericPrefs } from '../prefs/generic_prefs';
import type { JsonMap } from '../prefs/json_value';
import { LOCK_FIELDS, RELAY_FIELDS } from './ac/ac_field_rules';
import { cameraSourceItems, selectedCameraSource } from './camera_source_items';
import { SECTION_FIELDS } from './section_fields';
import { writeIpCameraField, type IpCameraField } from './ip_camera_fields';

/**
 * Builds a whole device-settings record through GenericPrefs.fromJson from just the keys a case
 * needs. A key left out stays absent from data, so a case can tell an absent value from one stored
 * as empty or null.
 */
const record = (data: Record<string, unknown>): GenericPrefs =>
  GenericPrefs.fromJson({ version: 1, subVersion: 0, data: data as JsonMap, lastEditTime: '2026-03-05T08:00:00.000' });

// Item keys are positions: the cameras take 0 to n-1 in the order given, and the RTSP item takes
// n. With three cameras that item has key 3, with none it has key 0. A selection of null means
// that no item is marked.
describe('the camera source selector', () => {
  const { front, back, external } = CameraLensDirection;
  // The columns are the case name, the cameras' lens directions, the stored source, the stored
  // camera index, the expected items as key and label, and the expected selected key.
  it.each<[string, CameraLensDirection[], CameraSourceType, number, [number, string][], number | null]>([
    ['no camera, device source', [], CameraSourceType.Device, -1, [[0, 'RTSP URL']], null],
    ['no camera, IP source', [], CameraSourceType.Ip, -1, [[0, 'RTSP URL']], 0],
    ['one front camera, chosen', [front], CameraSourceType.Device, 0, [[0, 'FRONT'], [1, 'RTSP URL']], 0],
    ['one front camera, none chosen', [front], CameraSourceType.Device, -1, [[0, 'FRONT'], [1, 'RTSP URL']], null],
    ['one front camera, IP source', [front], CameraSourceType.Ip, 0, [[0, 'FRONT'], [1, 'RTSP URL']], 1],
    // A stored index past the cameras is no camera, and never the IP item that has its key.
    ['one front camera, a stale index', [front], CameraSourceType.Device, 1, [[0, 'FRONT'], [1, 'RTSP URL']], null],
    ['three cameras, the back one', [front, back, external], CameraSourceType.Device, 1, [[0, 'FRONT'], [1, 'BACK'], [2, 'EXTERNAL'], [3, 'RTSP URL']], 1],
    ['three cameras, none chosen', [front, back, external], CameraSourceType.Device, -1, [[0, 'FRONT'], [1, 'BACK'], [2, 'EXTERNAL'], [3, 'RTSP URL']], null],
    ['three cameras, IP source', [front, back, external], CameraSourceType.Ip, 2, [[0, 'FRONT'], [1, 'BACK'], [2, 'EXTERNAL'], [3, 'RTSP URL']], 3],
  ])('%s', (_, directions, source, index, items, selected) => {
    // Spreading the items into an array makes their order part of the check, not just their keys
    // and labels.
    expect([...cameraSourceItems(directions)]).toEqual(items);
    // The selection needs only the number of cameras. With the IP source it answers that number
    // whatever index is stored: three cameras with index 2 still give 3.
    expect(selectedCameraSource(directions.length, source, index)).toBe(selected);
  });
});

/**
 * The shape that the relay, lock and section rules share, so one helper can drive them all. A null
 * validator stands for a field without a check.
 */
type Rule = { write(g: GenericPrefs, text: string): void; validator: ((text: string | null) => string | null) | null };

/** Writes the text through the field's rule; answers the copy's data and the field's check. */
function edit(rule: Rule, stored: Record<string, unknown>, text: string): { data: Record<string, unknown>; check: string | null } {
  // A fresh record for each call keeps one case's edit out of the next.
  const g = record(stored);
  // The write runs whatever the check would say, so a refused text shows whether the rule itself
  // keeps it out of the copy.
  rule.write(g, text);
  // A field without a validator and a validator that accepts the text both come out as null, so a
  // null in the table doesn't tell the two apart.
  return { data: g.data, check: rule.validator?.(text) ?? null };
}

// These number rules store a readable number even when the check refuses it: 1025 ends up in
// acNumber together with the answer '>1024'. Emptying differs by field: the relay number loses its
// key, while the pulse keeps its stored value or, when absent, gets 5.
describe('the web-relay fields', () => {
  it.each<[string, Rule, string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['"№" emptied: a single relay', RELAY_FIELDS.number, '', { acNumber: 3 }, {}, null],
    ['"№" empty stays absent', RELAY_FIELDS.number, '', {}, {}, null],
    ['"№" 7', RELAY_FIELDS.number, '7', {}, { acNumber: 7 }, null],
    ['"№" 0', RELAY_FIELDS.number, '0', { acNumber: 3 }, { acNumber: 0 }, '<1'],
    ['"№" 1024', RELAY_FIELDS.number, '1024', {}, { acNumber: 1024 }, null],
    ['"№" 1025', RELAY_FIELDS.number, '1025', {}, { acNumber: 1025 }, '>1024'],
    ['"№" 12345, too many digits', RELAY_FIELDS.number, '12345', { acNumber: 3 }, { acNumber: 12345 }, '>1024'],
    ['"№" unreadable keeps the number', RELAY_FIELDS.number, '+', { acNumber: 3 }, { acNumber: 3 }, null],
    ['"№" unreadable keeps it absent', RELAY_FIELDS.number, '+', {}, {}, null],
    ['pulse emptied keeps the pulse', RELAY_FIELDS.pulse, '', { acPulse: 4 }, { acPulse: 4 }, 'Empty'],
    ['pulse emptied writes the default', RELAY_FIELDS.pulse, '', {}, { acPulse: 5 }, 'Empty'],
    ['pulse 3', RELAY_FIELDS.pulse, '3', {}, { acPulse: 3 }, null],
    ['pulse 10', RELAY_FIELDS.pulse, '10', { acPulse: 4 }, { acPulse: 10 }, null],
    ['pulse 11', RELAY_FIELDS.pulse, '11', { acPulse: 4 }, { acPulse: 11 }, '>10'],
    ['pulse 0', RELAY_FIELDS.pulse, '0', { acPulse: 4 }, { acPulse: 0 }, '<1'],
    ['pulse 123, too many digits', RELAY_FIELDS.pulse, '123', { acPulse: 4 }, { acPulse: 123 }, '>10'],
    ['"URL" emptied', RELAY_FIELDS.url, '', { acIPAddress: '10.0.0.9:80' }, { acIPAddress: '' }, "Can't be empty"],
    ['"URL" typed', RELAY_FIELDS.url, '10.0.0.9:8080', {}, { acIPAddress: '10.0.0.9:8080' }, null],
    ['"Login" emptied', RELAY_FIELDS.login, '', {}, { acLogin: '' }, "Can't be empty"],
    ['"Login" a space', RELAY_FIELDS.login, ' ', {}, { acLogin: ' ' }, null],
    ['"Password" emptied', RELAY_FIELDS.password, '', { acPassword: 'door-7' }, { acPassword: '' }, null],
  ])('%s', (_, rule, text, stored, data, check) => {
    // The whole data object is compared, so a rule that touched a second key would fail here as
    // well.
    expect(edit(rule, stored, text)).toEqual({ data, check });
  });
});

describe('the lock credentials', () => {
  // A lock already chosen from a fetched list. The relay pulse is there as an unrelated value that
  // has to survive the edit.
  const listed = { switchBotID: 'LOCK1', switchBotDevices: '{"LOCK1":"Front door"}', acPulse: 4 };
  it.each<[string, Rule, string, Record<string, unknown>, string | null]>([
    ['one character of a token', LOCK_FIELDS.token, 'a', { switchBotToken: 'a' }, null],
    ['an emptied token', LOCK_FIELDS.token, '', { switchBotToken: '' }, "Can't be empty"],
    ['a new secret', LOCK_FIELDS.secret, 's3', { switchBotSecret: 's3' }, null],
    ['an emptied secret', LOCK_FIELDS.secret, '', { switchBotSecret: '' }, "Can't be empty"],
  ])('%s forgets the chosen lock and the list', (_, rule, text, written, check) => {
    // The list of devices is missing from the expected data, so it has to be dropped, while the
    // chosen ID becomes an empty string. This holds from the first character typed, and for an
    // emptied field too.
    expect(edit(rule, listed, text)).toEqual({ data: { ...written, switchBotID: '', acPulse: 4 }, check });
  });
});

describe('an IP camera field edit', () => {
  it.each<[IpCameraField, string, (g: GenericPrefs) => string]>([
    ['ipCameraAddress', 'rtsp://10.0.0.7/stream', (g) => g.ipCameraAddress],
    ['ipCameraAddress', '', (g) => g.ipCameraAddress],
    ['ipCameraLogin', 'kiosk', (g) => g.ipCameraLogin],
    ['ipCameraPassword', 'door 42', (g) => g.ipCameraPassword],
  ])('%s := %j is no longer connected', (field, text, read) => {
    // The record starts as connected, so the false expected below can only come from the edit and
    // not from a default.
    const g = record({ ipCameraConnected: true, ipCameraAddress: 'rtsp://10.0.0.5/live' });
    writeIpCameraField(g, field, text);
    expect(read(g)).toBe(text);
    // Reading the raw data as well as the getter pins the storage key to the field's own name.
    expect(g.data[field]).toBe(text);
    expect(g.data.ipCameraConnected).toBe(false);
  });
});

// Unlike the relay numbers, these number fields keep a refused value out of the copy: a guest
// limit of 10001 over a stored 40 leaves 40 and answers '>10000'. The text fields still store an
// empty text, even where the check refuses it.
describe('the guest and other-settings fields', () => {
  const { guestLimit, checkExp, facility, accessPoint, hostEmail } = SECTION_FIELDS;
  // An emptied guest limit is stored as an explicit null, which means no limit, whereas an emptied
  // check-in time is refused and leaves the record as it was.
  it.each<[string, Rule, string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['"Guest limit" emptied: no limit', guestLimit, '', { guestLimit: 40 }, { guestLimit: null }, null],
    ['"Guest limit" 250', guestLimit, '250', {}, { guestLimit: 250 }, null],
    ['"Guest limit" 10000', guestLimit, '10000', { guestLimit: 40 }, { guestLimit: 10000 }, null],
    ['"Guest limit" 0 is not stored', guestLimit, '0', { guestLimit: 40 }, { guestLimit: 40 }, '<1'],
    ['"Guest limit" 10001 is not stored', guestLimit, '10001', { guestLimit: 40 }, { guestLimit: 40 }, '>10000'],
    ['"Guest limit" six digits are not stored', guestLimit, '123456', {}, {}, '>10000'],
    ['"Check exp" 4 is not stored', checkExp, '4', { expositionTime: 60 }, { expositionTime: 60 }, '<5'],
    ['"Check exp" 121 is not stored', checkExp, '121', { expositionTime: 60 }, { expositionTime: 60 }, '>120'],
    ['"Check exp" emptied keeps the time', checkExp, '', { expositionTime: 60 }, { expositionTime: 60 }, 'Empty'],
    ['"Check exp" emptied keeps it absent', checkExp, '', {}, {}, 'Empty'],
    ['"Check exp" 45', checkExp, '45', {}, { expositionTime: 45 }, null],
    ['"Facility" emptied', facility, '', { facility: 'North Wing' }, { facility: '' }, "Can't be empty"],
    ['"Facility" typed', facility, 'East', {}, { facility: 'East' }, null],
    ['"Access point" emptied', accessPoint, '', {}, { accessPoint: '' }, "Can't be empty"],
    ['"Host-email" emptied, no check', hostEmail, '', { hostEmail: 'host@example.com' }, { hostEmail: '' }, null],
  ])('%s', (_, rule, text, stored, data, check) => {
    expect(edit(rule, stored, text)).toEqual({ data, check });
  });
});
