// Makes a fresh machine ready for `npm start` and `npm test`: the npm packages of package-lock.json,
// and the system programs the kiosk and its tests run (Chromium, ffmpeg, the RTSP test server's
// GStreamer parts, sox). Plain Node, no dependencies: it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOCK = path.join(ROOT, 'package-lock.json');
const MODULES = path.join(ROOT, 'node_modules');
/** npm's own record of what it installed in node_modules. */
const INSTALLED_LOCK = path.join(MODULES, '.package-lock.json');

/** Debian packages, each with a program that shows it is there (or none: asked of dpkg). */
const SYSTEM_PACKAGES = [
  { pkg: 'chromium', program: ['chromium', 'chromium-browser'] },
  { pkg: 'ffmpeg', program: ['ffmpeg'] },
  { pkg: 'sox', program: ['sox'] },
  { pkg: 'python3-gi', program: null },
  { pkg: 'gir1.2-gst-rtsp-server-1.0', program: null },
  { pkg: 'gstreamer1.0-plugins-good', program: null },
  { pkg: 'gstreamer1.0-plugins-ugly', program: null },
  // The kiosk raises its window with wmctrl in an X11 session; the tests run one on Xvfb under openbox.
  { pkg: 'wmctrl', program: ['wmctrl'] },
  { pkg: 'xvfb', program: ['Xvfb'] },
  { pkg: 'openbox', program: ['openbox'] },
  { pkg: 'x11-utils', program: ['xprop'] },
];

function log(line) {
  console.log(`[setup] ${line}`);
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      try {
        accessSync(path.join(dir, name), constants.X_OK);
        return true;
      } catch {
        // not here
      }
    }
  }
  return false;
}

function dpkgHas(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

/**
 * The packages npm installed differ from the lock file. Only looked at when the lock is newer than
 * npm's record, so a lock file that was merely touched does not reinstall everything.
 */
function modulesOutOfDate() {
  if (!existsSync(MODULES) || !existsSync(INSTALLED_LOCK)) return true;
  if (statSync(INSTALLED_LOCK).mtimeMs >= statSync(LOCK).mtimeMs) return false;
  const wanted = JSON.parse(readFileSync(LOCK, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(INSTALLED_LOCK, 'utf8')).packages ?? {};
  for (const [where, info] of Object.entries(wanted)) {
    if (where === '' || info.optional || info.link) continue;
    if (installed[where]?.version !== info.version) return true;
  }
  return false;
}

function ensureNodeModules() {
  if (!modulesOutOfDate()) return;
  log('node_modules is missing or differs from package-lock.json: npm ci');
  execFileSync('npm', ['ci'], { cwd: ROOT, stdio: 'inherit' });
}

function ensureSystemPackages() {
  const hasDpkg = spawnSync('dpkg-query', ['--version']).status === 0;
  const missing = SYSTEM_PACKAGES.filter(({ pkg, program }) => {
    if (program && onPath(program)) return false;
    return !(hasDpkg && dpkgHas(pkg));
  }).map((p) => p.pkg);
  if (missing.length === 0) return;
  const asRoot = process.getuid?.() === 0;
  if (!asRoot || !onPath(['apt-get'])) {
    log(`Missing system packages: ${missing.join(' ')}`);
    log(`Install them with: sudo apt-get install -y ${missing.join(' ')}`);
    return;
  }
  log(`Installing ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env });
}

ensureNodeModules();
ensureSystemPackages();
