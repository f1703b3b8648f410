// Start on login ("setAutoStartOnBoot"): an XDG autostart entry in the user's config folder
// ($XDG_CONFIG_HOME/autostart, else ~/.config/autostart), which every desktop session (GNOME, KDE, Xfce,
// LXQt ...) runs once the user is logged in, with the session's display. With automatic login the kiosk
// thus comes back after the computer boots, without root. The entry runs `npm start` of this project
// with the host's own arguments, every path absolute; each argument is quoted by the Desktop Entry rules,
// so no value is ever read as a field code or split by the session.
import { createHash } from 'node:crypto';
import { promises as fs, realpathSync } from 'node:fs';
import * as path from 'node:path';
import { writeFileAtomic } from './atomic_write';
import { findOnPath } from './find_executable';
import { errorText, hostError, hostInfo } from './host_log';

const TAG = 'Autostart';

/**
 * One entry per data folder: a host (a developer's, a test's) switching boot start off for its folder
 * never removes the entry of the kiosk that runs on another.
 */
export function autostartFileName(dataRoot: string): string {
  return `reception-kiosk-${createHash('sha256').update(dataRoot).digest('hex').slice(0, 12)}.desktop`;
}

export class AutostartError extends Error {}

/** Characters that make the Desktop Entry rules require a quoted argument. */
const RESERVED = /[ \t\n"'\\><~|&;$*?#()`]/;

/** One argument of an Exec value, before the value's own escaping. */
export function execArg(arg: string): string {
  // Control characters have no written form in an argument; refusing them beats a broken entry.
  if (/[\x00-\x1f\x7f]/.test(arg)) throw new AutostartError(`A start argument holds a control character: ${JSON.stringify(arg)}`);
  if (arg.length === 0) return '""';
  const text = arg.replace(/%/g, '%%');
  if (!RESERVED.test(text)) return text;
  return '"' + text.replace(/["`$\\]/g, (c) => '\\' + c) + '"';
}

/** The Exec key's value as written in the file: the arguments quoted, then backslashes escaped as for any string. */
export function execValue(argv: readonly string[]): string {
  return argv
    .map(execArg)
    .join(' ')
    .replace(/\\/g, '\\\\');
}

export function desktopEntry(argv: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Reception kiosk',
    'Comment=Starts the kiosk host and its browser',
    `Exec=${execValue(argv)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

export interface KioskCommandInput {
  /** The project folder, whose `npm start` runs the kiosk. */
  projectDir: string;
  /** The host's arguments, paths absolute. */
  hostArgs: readonly string[];
  env: NodeJS.ProcessEnv;
  /** The Node program running this host. */
  nodePath?: string;
}

/**
 * `npm start` in the project folder as one argument list, run with this host's PATH (with Node's folder
 * first), since a login session's PATH may lack the Node that npm's scripts need.
 */
export function kioskCommand(input: KioskCommandInput): string[] {
  const node = input.nodePath ?? process.execPath;
  const envPath = input.env.PATH ?? '';
  const npmFound = findOnPath(['npm'], envPath);
  if (!npmFound) throw new AutostartError('npm is not on PATH');
  const npm = realpathSync(npmFound);
  const envProgram = findOnPath(['env'], envPath) ?? '/usr/bin/env';
  // npm puts the project's and its own helper folders on the PATH of every script it runs; it adds
  // them again when the entry runs.
  const own = (p: string): boolean => p.endsWith(`${path.sep}node_modules${path.sep}.bin`) || p.includes(`${path.sep}@npmcli${path.sep}`);
  const pathParts = [path.dirname(node), ...envPath.split(path.delimiter).filter((p) => p.length > 0 && !own(p))];
  const searchPath = [...new Set(pathParts)].join(path.delimiter);
  return [
    envProgram,
    `PATH=${searchPath}`,
    // npm's own script is run by this Node; a native npm launcher is run as it is.
    ...(npm.endsWith('.js') ? [node, npm] : [npm]),
    '--prefix',
    input.projectDir,
    'start',
    '--',
    ...input.hostArgs,
  ];
}

/** The user's autostart folder, or null when the environment names no home. */
export function autostartDir(env: NodeJS.ProcessEnv): string | null {
  // The XDG base-directory rules ignore a relative XDG_CONFIG_HOME.
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : null;
  if (config) return path.join(config, 'autostart');
  return env.HOME && path.isAbsolute(env.HOME) ? path.join(env.HOME, '.config', 'autostart') : null;
}

export class Autostart {
  constructor(
    private readonly env: NodeJS.ProcessEnv,
    private readonly fileName: string,
    /** The command the entry runs; throws when it cannot be made. */
    private readonly command: () => string[],
  ) {}

  /** Adds or removes the entry; answers whether the entry is now as asked. */
  async set(on: boolean): Promise<boolean> {
    const dir = autostartDir(this.env);
    if (!dir) {
      hostError(TAG, `Failed ${on ? 'add' : 'remove'} the start entry: neither XDG_CONFIG_HOME nor HOME is set`);
      return false;
    }
    const file = path.join(dir, this.fileName);
    try {
      if (on) {
        const text = desktopEntry(this.command());
        await fs.mkdir(dir, { recursive: true });
        await writeFileAtomic(file, text);
        hostInfo(TAG, `The kiosk starts on login: ${file}`);
      } else {
        const removed = await fs.unlink(file).then(
          () => true,
          (e: NodeJS.ErrnoException) => {
            if (e.code === 'ENOENT') return false;
            throw e;
          },
        );
        if (removed) hostInfo(TAG, `The kiosk no longer starts on login (${file} removed)`);
      }
      return true;
    } catch (e) {
      hostError(TAG, `Failed ${on ? 'add' : 'remove'} the start entry ${file}: ${errorText(e)}`);
      return false;
    }
  }
}
