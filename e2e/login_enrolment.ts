// Enrols an operator on the face-login list for the browser tests, from a photo, as the list editor
// does: the real face detector (under Node, in a worker thread) makes the template, and the one-person
// list is encrypted for the application ID the test seeds. It runs as a child process through tsx, so
// the tests' runner never loads the engine:
//   tsx e2e/login_enrolment.ts <photo> <applicationID>   → the list's encrypted text as the last line
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { MEDIA_DIR, REPO_ROOT } from './media';

const run = promisify(execFile);
const FACE_PHOTOS = path.join(REPO_ROOT, 'node_modules', '@vladmandic', 'face-api', 'demo');

/**
 * The camera video "face" shows one woman of sample6 close up; this is a wider, brighter and slightly
 * turned view of her from the same photo, so the login has to recognise her, not the same pixels.
 */
export function operatorEnrolmentPhoto(): string {
  const png = path.join(MEDIA_DIR, 'login_operator_view.png');
  if (existsSync(png)) return png;
  mkdirSync(MEDIA_DIR, { recursive: true });
  const part = path.join(MEDIA_DIR, 'login_operator_view.part.png');
  const filter = 'crop=680:510:0:270,scale=640:480,eq=brightness=0.06,rotate=4*PI/180:fillcolor=gray';
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', path.join(FACE_PHOTOS, 'sample6.jpg'), '-vf', filter, '-frames:v', '1', part], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  renameSync(part, png);
  return png;
}

/** The encrypted face-login list for `photo`, made once per photo and application ID and kept in the media folder. */
export async function enrolledLoginList(photo: string, applicationID: string): Promise<string> {
  const key = `${path.basename(photo, path.extname(photo))}_${applicationID}_${recognizerVersion()}`;
  const cached = path.join(MEDIA_DIR, `${key}.login_base`);
  if (existsSync(cached)) return readFileSync(cached, 'utf8');
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const { stdout } = await run(tsx, [fileURLToPath(import.meta.url), photo, applicationID], {
    cwd: REPO_ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  const content = stdout.trim().split('\n').pop() ?? '';
  if (content.length === 0) throw new Error(`No face-login list made from ${photo}`);
  mkdirSync(MEDIA_DIR, { recursive: true });
  writeFileSync(`${cached}.part`, content);
  renameSync(`${cached}.part`, cached);
  return content;
}

/**
 * A short digest of the recognizer's configuration, which names the template network and tag: a list
 * cached under another network's templates would fail to load and the login would never match.
 */
function recognizerVersion(): string {
  const conf = readFileSync(path.join(REPO_ROOT, 'native', 'libfacerec', 'conf', 'method12v100_recognizer.xml'));
  return createHash('sha256').update(conf).digest('hex').slice(0, 12);
}

async function enrol(photo: string, applicationID: string): Promise<string> {
  // Loaded here, not at the top: the tests' runner imports this file and must not load the engine.
  const { encryptedListFromPhoto } = await import('./enrol_photo');
  return encryptedListFromPhoto(photo, 'operator-1', applicationID);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [photo, applicationID] = process.argv.slice(2);
  if (!photo || !applicationID) {
    console.error('usage: tsx e2e/login_enrolment.ts <photo> <applicationID>');
    process.exit(2);
  }
  enrol(photo, applicationID).then(
    (content) => {
      process.stdout.write(`\n${content}\n`);
      process.exit(0);
    },
    (e: unknown) => {
      console.error(`Failed enrol ${photo}: ${String(e)}`);
      process.exit(1);
    },
  );
}
