// The developer menu's actions on the real services with the device host and the QR reader stubbed:
// the freeze and crash buttons, which the browser suite never presses, and a run of the benchmark over
// shots the reader refuses or fails on.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { press } from '../../../generic/element_tree_test_support';
import { Dialogs } from '../../../generic/dialogs';
import { NavigatorState, navigatorKey } from '../../../generic/navigator';
import { GlobalAPP } from '../../../global_app';
import { files, joinPath } from '../../../platform/files/files';
import { Prefs } from '../../../prefs/prefs';
import { CHANNELS } from '../../../platform/channel/channel';
import { SHOTS_FOLDER } from '../../../rtsp_camera_plugin/ip_camera_shot';
import { ScriptedRtspHost } from '../../../rtsp_camera_plugin/scripted_rtsp_host';
import { StoragePaths } from '../../../storage_paths';
import { AutoLaunchSystem } from '../../../system/auto_restart_services/auto_launch_system';
import { FaceDetector } from '../../../system/face_detection/face_detector';
import { DeveloperTestMenuWidget } from './developer_test_menu_widget';

/** A menu whose state changes apply at once, as a mounted page's would. */
function openMenu(): DeveloperTestMenuWidget {
  const menu = new DeveloperTestMenuWidget({});
  menu.setState = (next) => {
    const patch = typeof next === 'function' ? next(menu.state, menu.props) : next;
    menu.state = { ...menu.state, ...(patch as object) };
  };
  // componentDidMount never runs here, so the private flag is set directly. Without it prepare
  // would drop its list, the listener would return at once and a benchmark run would stop after
  // its first image.
  (menu as unknown as { mounted: boolean }).mounted = true;
  return menu;
}

let shots: string;
let host: ScriptedRtspHost;

beforeAll(async () => {
  host = new ScriptedRtspHost(CHANNELS.rtspCamera).install();
  await Prefs.initialize(files().documentsDirectory());
  // The process id in the folder name keeps test processes running at the same time from sharing
  // shots.
  StoragePaths.useRoot(joinPath(files().temporaryDirectory(), `developer-menu-${process.pid}`));
  shots = joinPath(await GlobalAPP.getTmpDirectory(), SHOTS_FOLDER);
});

beforeEach(() => {
  // The menu's result listener logs each result to the console, which would clutter the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  navigatorKey.currentState = new NavigatorState();
});

afterEach(async () => {
  Dialogs.closeAllDialogs();
  navigatorKey.currentState = null;
  vi.restoreAllMocks();
  // The button tests never make this folder, so a delete that fails is ignored.
  await files().delete(shots, true).catch(() => undefined);
});

describe('the developer menu', () => {
  // The table holds functions rather than finished spies: a spy made while the tests are collected
  // would already be undone by restoreAllMocks after the first test.
  it.each([
    ['Freeze app on host layer', () => vi.spyOn(AutoLaunchSystem, 'lockApp').mockResolvedValue()],
    ['Crash app', () => vi.spyOn(FaceDetector, 'crashTest').mockResolvedValue()],
  ])('"%s" calls its service', (label, spy) => {
    const service = spy();
    press(openMenu().render(), label);
    // No wait is needed, since both handlers call their service before their first await.
    expect(service).toHaveBeenCalledOnce();
  });

  it('goes on after an image the reader refuses or fails on, and shows "Failed processing"', async () => {
    await files().mkdir(shots, true);
    // Three bytes are no real PNG, but the scripted reader judges by the id alone.
    for (const name of ['a.png', 'b.png', 'c.png']) await files().writeBytes(joinPath(shots, name), new Uint8Array([1, 2, 3]));
    // This file must be left out of the list, which takes only names ending in ".png".
    await files().writeBytes(joinPath(shots, 'notes.txt'), new Uint8Array([1]));
    // The reader refuses a, its call fails for b, and it takes c.
    host.responder = (method, args) => {
      if (method !== 'testQRScaning') return true;
      const id = (args as { id: string }).id;
      if (id.endsWith('b.png')) throw new Error('channel closed');
      return !id.endsWith('a.png');
    };
    const info = vi.spyOn(Dialogs, 'info').mockResolvedValue(false);
    const menu = openMenu();
    await menu.prepare();
    expect(menu.state.shotImages.map((p) => p.slice(shots.length + 1))).toEqual(['a.png', 'b.png', 'c.png']);
    await menu.testQRProcessing();
    const sent = host.calls.filter((c) => c.method === 'testQRScaning').map((c) => c.args as { id: string; mode: string });
    // That c is sent after a refusal and a thrown error shows that neither ends the loop.
    expect(sent.map((a) => [a.id.slice(shots.length + 1), a.mode])).toEqual([
      ['a.png', 'ML'],
      ['b.png', 'ML'],
      ['c.png', 'ML'],
    ]);
    // The message is the third argument of Dialogs.info; one dialog belongs to a and one to b.
    expect(info.mock.calls.map((c) => c[2])).toEqual(['Failed processing', 'Failed processing']);
    expect(menu.state).toMatchObject({ busy: false, running: false, progress: 0 });
  });

  it('ends the run when the last image has answered', () => {
    const menu = openMenu();
    // The state is set as in the middle of a run over two shots, so the first answer gives 1 / 2 =
    // 0.5.
    menu.state = { ...menu.state, shotImages: ['/s/a.png', '/s/b.png'], busy: true, running: true };
    menu.qrDeveloperResultListener({ id: '/s/a.png', haveDetection: true });
    expect(menu.state).toMatchObject({ running: true, progress: 0.5 });
    // An answer without a detection counts towards the end of the run just as one with it does.
    menu.qrDeveloperResultListener({ id: '/s/b.png', haveDetection: false });
    expect(menu.state).toMatchObject({ running: false, busy: false, progress: 0 });
    expect(menu.state.results).toHaveLength(2);
  });
});
