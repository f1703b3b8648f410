// The face-login editor's store step over the real settings store: a list it cannot store is answered as
// not stored, so the editor keeps its changes and shows the error, and the record in use stays as it was.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files/files';
import { Prefs } from '../../prefs/prefs';
import { AccessBase } from '../../system/access_base';
import { AccessDescriptor } from '../../system/access_descriptor';
import { FaceDetector } from '../../system/face_detection/face_detector';
import type { AccessListView } from '../access_list_manager/access_list_manager_state';
import { AppSecurityAccessListPage } from './app_security_access_list_page';

const view: AccessListView = {
  isShown: () => true,
  rebuild: () => undefined,
  routeId: () => 1,
  afterNextFrame: () => undefined,
  jumpToRow: () => undefined,
};

function onePerson(): AccessBase {
  return new AccessBase(new Map(), [new AccessDescriptor(0, new Uint8Array(16), 'Mai', null, {})], new Date());
}

beforeAll(async () => {
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('a face-login list that cannot be stored', () => {
  it.each<[string, (list: AccessBase) => void]>([
    ['its content cannot be made', (list) => void vi.spyOn(list, 'getContent').mockReturnValue(null)],
    ['the store refuses the record', () => void vi.spyOn(Prefs, 'applyApp').mockResolvedValue(false)],
  ])('%s: answered as not stored, the record in use and the detector left alone', async (_, fail) => {
    const before = Prefs.app;
    const load = vi.spyOn(FaceDetector, 'loadAccessBase');
    const list = onePerson();
    fail(list);
    expect(await new AppSecurityAccessListPage(view).applyLocalAction(list)).toBe(false);
    expect(Prefs.app).toBe(before);
    expect(Prefs.app.accessBase()).toBeNull();
    expect(Prefs.app.haveFaceAppAccess).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});
