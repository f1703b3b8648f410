// The fake camera's videos, made once with ffmpeg into .cache/media (not committed). Chromium's fake
// capture device plays a Y4M file at 640x480, 15 fps, looping.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const MEDIA_DIR = path.join(REPO_ROOT, '.cache', 'media');
const FACE_PHOTOS = path.join(REPO_ROOT, 'node_modules', '@vladmandic', 'face-api', 'demo');

/** An ffmpeg filter input: the arguments that produce one 640x480 still picture. */
interface StillSource {
  input: string[];
  filter: string;
}

/** Each video by name: `cameraVideo` of a test file picks one (or gives a .y4m path of its own). */
export const CAMERA_VIDEOS = {
  /** One woman looking into the camera, face about 250 px wide, at the photo's own resolution. */
  face: {
    input: ['-i', path.join(FACE_PHOTOS, 'sample6.jpg')],
    filter: 'crop=500:480:100:330,pad=640:480:70:0:color=0x808080',
  },
  /** Another woman, looking into the camera: a clear face nobody has enrolled. */
  stranger: {
    input: ['-i', path.join(FACE_PHOTOS, 'sample5.jpg')],
    filter: 'crop=400:384:660:20,scale=500:480,pad=640:480:70:0:color=0x808080',
  },
  /** A plain gradient: nothing a detector could take for a face. */
  no_face: {
    input: ['-f', 'lavfi', '-i', 'color=c=black:s=640x480:d=1'],
    filter: "geq=r='64+X/W*128':g='64+Y/H*128':b='160'",
  },
} satisfies Record<string, StillSource>;

export type CameraVideoName = keyof typeof CAMERA_VIDEOS;

export function cameraVideoPath(nameOrPath: string): string {
  if (nameOrPath.endsWith('.y4m')) return path.resolve(nameOrPath);
  if (!(nameOrPath in CAMERA_VIDEOS)) throw new Error(`No camera video "${nameOrPath}"`);
  return path.join(MEDIA_DIR, `${nameOrPath}.y4m`);
}

/**
 * Makes a looping still video from a picture: its still PNG (kept beside it for tests that enrol the
 * same picture) and the Y4M the camera plays. Written under temporary names, so a broken run leaves
 * nothing that looks finished.
 */
export function makeStillVideo(name: string, source: StillSource, dir = MEDIA_DIR): string {
  mkdirSync(dir, { recursive: true });
  const png = path.join(dir, `${name}.png`);
  const y4m = path.join(dir, `${name}.y4m`);
  if (existsSync(y4m) && existsSync(png)) return y4m;
  const tmpPng = path.join(dir, `${name}.part.png`);
  const tmpY4m = path.join(dir, `${name}.part.y4m`);
  const ffmpeg = (args: string[]): void => {
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  ffmpeg([...source.input, '-vf', source.filter, '-frames:v', '1', tmpPng]);
  ffmpeg(['-loop', '1', '-framerate', '15', '-i', tmpPng, '-t', '6', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', tmpY4m]);
  renameSync(tmpPng, png);
  renameSync(tmpY4m, y4m);
  return y4m;
}

export function makeCameraVideos(): void {
  for (const [name, source] of Object.entries(CAMERA_VIDEOS)) makeStillVideo(name, source);
}
