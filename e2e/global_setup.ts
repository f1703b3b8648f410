// Once per browser-test run: the fake camera's videos (kept between runs) and the tests' own pages.
import { makeCameraVideos } from './media';
import { buildTestPages } from './test_pages';

export default async function globalSetup(): Promise<void> {
  makeCameraVideos();
  await buildTestPages();
}
