// Small pages of the browser tests' own, built with Vite into .cache/e2e_pages by the global set-up.
import * as path from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from './media';

export const TEST_PAGES_DIR = path.join(REPO_ROOT, '.cache', 'e2e_pages');

/** The page that holds only the browser platform (e2e/pages/platform). */
export const PLATFORM_PAGE_DIR = path.join(TEST_PAGES_DIR, 'platform');

export async function buildTestPages(): Promise<void> {
  await build({
    configFile: false,
    root: path.join(REPO_ROOT, 'e2e', 'pages', 'platform'),
    logLevel: 'warn',
    build: { outDir: PLATFORM_PAGE_DIR, emptyOutDir: true },
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-test') },
  });
}
