// A test file picks its fake camera's video; this one gets the gradient without a face.
import { test, expect } from './fixtures';
import { PLATFORM_PAGE_DIR } from './test_pages';
import { cameraFrame } from './camera_frame';

test.use({ appDir: PLATFORM_PAGE_DIR, cameraVideo: 'no_face' });

test('the page gets 640x480 frames of a smooth gradient', async ({ kioskPage }) => {
  await kioskPage.waitForFunction(() => window.platformPage !== undefined);
  const frame = await cameraFrame(kioskPage);
  expect([frame.width, frame.height]).toEqual([640, 480]);
  expect(frame.edges).toBeLessThan(1);
});
