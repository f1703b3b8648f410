// What the list editor's browser tests make and read: the pictures (another view of the camera's person,
// three faces side by side, a picture without a face), access lists enrolled by the real face engine at
// run time (never committed: a new template network changes every template), the own list as the data
// folder holds it, and the way from the main settings screen into the 24/7 list editor and back.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { BaseEncryptor } from '../app/src/system/encryptor/base_encryptor';
import { enrolPhoto, OWN_LIST_FILE } from './access_mode_kiosk';
import { expect } from './fixtures';
import type { ListFile, ListPersons } from './enrol_photo';
import { MEDIA_DIR, REPO_ROOT } from './media';
import { reachSettings, settingsScreen, SETTINGS_APP_ID } from './settings_support';

const FACE_PHOTOS = path.join(REPO_ROOT, 'node_modules', '@vladmandic', 'face-api', 'demo');

/** The own list inside the data folder. */
export { OWN_LIST_FILE } from './access_mode_kiosk';

/** Three faces side by side on a grey canvas: the camera's person, the stranger's, and a third woman. */
function threeFacesPhoto(): string {
  const out = path.join(MEDIA_DIR, 'three_faces.png');
  if (existsSync(out)) return out;
  mkdirSync(MEDIA_DIR, { recursive: true });
  const part = `${out}.${process.pid}.part.png`;
  const panels = '[0]crop=500:480:100:330,scale=400:384[a];[1]crop=400:384:660:20[b];[2]crop=400:384:1380:150[c]';
  // The detector looks at the whole picture at once: a strip this wide squeezes the faces out of shape.
  const filter = `${panels};[a][b][c]hstack=inputs=3,pad=1200:800:0:208:color=0x808080`;
  const inputs = ['sample6.jpg', 'sample5.jpg', 'sample1.jpg'].flatMap((f) => ['-i', path.join(FACE_PHOTOS, f)]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...inputs, '-filter_complex', filter, part], { stdio: ['ignore', 'ignore', 'inherit'] });
  renameSync(part, out);
  return out;
}

export interface ListPhotos {
  /** The still the "face" camera video shows. */
  face: string;
  /** Another view of that person: another crop, scale and light. */
  otherView: string;
  /** Three faces, the first of them the camera's person. */
  threeFaces: string;
  /** The stranger video's still: a face nobody else in these pictures has. */
  stranger: string;
  noFace: string;
}

export function listPhotos(): ListPhotos {
  return {
    face: path.join(MEDIA_DIR, 'face.png'),
    otherView: enrolPhoto(),
    threeFaces: threeFacesPhoto(),
    stranger: path.join(MEDIA_DIR, 'stranger.png'),
    noFace: path.join(MEDIA_DIR, 'no_face.png'),
  };
}

/** Makes the lists with the real face engine in a child process, encrypted for a kiosk; their texts by name. */
export function makeLists<K extends string>(
  dir: string,
  lists: Record<K, { persons: ListPersons[]; damaged?: boolean }>,
  applicationId = SETTINGS_APP_ID,
): Record<K, string> {
  mkdirSync(dir, { recursive: true });
  const files: ListFile[] = Object.entries<{ persons: ListPersons[]; damaged?: boolean }>(lists).map(([name, l]) => ({ out: path.join(dir, `${name}.base`), ...l }));
  const listsFile = path.join(dir, 'lists.json');
  writeFileSync(listsFile, JSON.stringify(files));
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  execFileSync(tsx, [path.join(REPO_ROOT, 'e2e', 'lists_enrol.ts'), applicationId, listsFile], { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'], timeout: 180_000 });
  const texts = {} as Record<K, string>;
  for (const name of Object.keys(lists) as K[]) texts[name] = readFileSync(path.join(dir, `${name}.base`), 'utf8');
  return texts;
}

export interface StoredPerson {
  id: string;
  /** The template, Base64. */
  descriptor: string;
}

/** The persons of an encrypted list text, decrypted with a kiosk's key. */
export function listPersons(text: string, applicationId = SETTINGS_APP_ID): StoredPerson[] {
  const plain = BaseEncryptor.decrypt(text, applicationId.replaceAll('-', ''));
  if (plain === null) throw new Error('the list does not decrypt under the kiosk key');
  return (JSON.parse(plain) as { data: StoredPerson[] }).data.map(({ id, descriptor }) => ({ id, descriptor }));
}

/** The persons of the own list as the data folder holds it. */
export function storedPersons(dataRoot: string, applicationId = SETTINGS_APP_ID): StoredPerson[] {
  return listPersons(readFileSync(path.join(dataRoot, OWN_LIST_FILE), 'utf8'), applicationId);
}

/** The files the editor left in the app's temporary folder. */
export function tmpFiles(dataRoot: string): string[] {
  const dir = path.join(dataRoot, 'external', 'tmp');
  return existsSync(dir) ? readdirSync(dir) : [];
}

export const editorPage = (page: Page): Locator => page.locator('[data-page="LocalPersonsWidget"]');
export const ownListButton = (page: Page): Locator => settingsScreen(page).getByRole('button', { name: '24/7 - access list' });
export const personRow = (page: Page, id: string): Locator => editorPage(page).getByRole('button', { name: id, exact: true });
export const pair = (page: Page): Locator => editorPage(page).getByRole('button', { name: 'APPLY' });

/** The settings screen, then the 24/7 list editor with its rows shown. */
export async function openEditor(page: Page): Promise<void> {
  await reachSettings(page);
  await ownListButton(page).click();
  await expect(editorPage(page).getByRole('textbox', { name: 'Search' })).toBeVisible({ timeout: 30_000 });
}

/** The names of the rows shown, top to bottom. */
export async function shownIds(page: Page): Promise<string[]> {
  return editorPage(page).locator('[data-widget="PersonItemWidget"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
}

/** Adds through "Gallery" of an editor (the 24/7 list's by default), answering the page's file chooser with the picture. */
export async function pickFromGallery(page: Page, picture: string, editor: Locator = editorPage(page)): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'add person' }).click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(picture);
}

/** The main settings screen again, showing the device camera's live picture. */
export async function expectCameraBack(page: Page): Promise<void> {
  await expect(settingsScreen(page)).toBeVisible();
  await expect(settingsScreen(page).locator('[data-widget="CameraPreviewWidget"][data-ready="true"]')).toBeVisible({ timeout: 30_000 });
}
