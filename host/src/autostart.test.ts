/*
 * Switches the desktop session's start entry on and off through a running test host, then reads
 * the written file back with GLib instead of comparing its text. That shows the command a session
 * would really run, after all quoting and escaping. The remaining cases call the autostart code
 * directly, for the choice of folder and for entries that cannot be written. All of them work on
 * temporary home and config folders, so the user's own entries stay untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { Autostart, autostartDir, autostartFileName, kioskCommand } from './autostart';
import { startTestHost, tempDataRoot, type TestHost } from './testing';

const PROJECT_DIR = path.resolve(import.meta.dirname, '../..');

/** How a desktop session reads the entry: GLib's key file, its macro rule for "%%", its argument parser. */
function sessionArgv(file: string): { argv: string[]; valid: boolean } {
  // The entry's path arrives as an argument, not as part of the script's text, so its quotes and
  // backslashes need no escaping here.
  const script = `
import json, sys
from gi.repository import GLib, Gio
kf = GLib.KeyFile()
kf.load_from_file(sys.argv[1], GLib.KeyFileFlags.NONE)
ok, argv = GLib.shell_parse_argv(kf.get_string('Desktop Entry', 'Exec').replace('%%', '%'))
print(json.dumps({'argv': argv, 'valid': Gio.DesktopAppInfo.new_from_filename(sys.argv[1]) is not None}))
`;
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8' })) as { argv: string[]; valid: boolean };
}

/**
 * Shared with the hook below, which closes the host even when a test fails; resetting it to null
 * keeps a later test without a host from closing the same one again.
 */
let running: TestHost | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

describe('the start entry of the desktop session', () => {
  it('runs npm start of this project with the host data folder, whatever characters its path holds', async () => {
    const home = tempDataRoot();
    const config = path.join(home, 'config');
    // The name gathers characters with a meaning in quoted arguments or in desktop entries:
    // quotes, a dollar sign, a percent sign, a backslash and backticks. The template literal
    // leaves one backslash and plain backticks in the real name.
    const dataRoot = path.join(tempDataRoot(), `kiosk "data" $HOME 100% it's \\ (x) \`id\``);
    mkdirSync(dataRoot);
    const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: config };
    running = await startTestHost({ dataRoot, env });
    const call = (val: unknown) => running!.transport.invoke('device_host', 'setAutoStartOnBoot', { val });
    // The entry's name is derived from the resolved data folder, so the expected name needs
    // realpathSync too in case the temporary folder lies behind a symbolic link.
    const file = path.join(config, 'autostart', autostartFileName(realpathSync(dataRoot)));
    // An entry belonging to a different data folder; switching this kiosk's entry off must leave
    // it in place.
    const otherKiosk = path.join(config, 'autostart', autostartFileName('/srv/other-kiosk'));
    mkdirSync(path.dirname(otherKiosk), { recursive: true });
    writeFileSync(otherKiosk, 'entry of another data folder');

    expect(await call(true)).toBe(true);
    const { argv, valid } = sessionArgv(file);
    expect(valid).toBe(true);
    const expected = kioskCommand({ projectDir: PROJECT_DIR, hostArgs: ['--supervise', '--data', realpathSync(dataRoot)], env });
    expect(argv).toEqual(expected);
    // Position 2 holds the Node binary and position 1 the PATH assignment, which must begin with
    // that binary's folder. Positions 4 to 7 hold npm's own arguments, and what follows the "--"
    // goes to the host.
    expect(argv[2]).toBe(process.execPath);
    expect(argv.slice(4, 8)).toEqual(['--prefix', PROJECT_DIR, 'start', '--']);
    expect(argv[1].startsWith(`PATH=${path.dirname(process.execPath)}:`)).toBe(true);
    // npm puts node_modules/.bin folders on the PATH of the scripts it runs; they must not find
    // their way into the entry when the tests are started that way.
    expect(argv[1]).not.toContain('node_modules/.bin');

    expect(await call(false)).toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(otherKiosk)).toBe(true);
    // Switching off an entry that is already gone still counts as success.
    expect(await call(false)).toBe(true);
    // A value that is not a boolean is refused, not taken as true.
    await expect(call('yes')).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('repeats the cloud settings that differ from their defaults, and no secret', async () => {
    const home = tempDataRoot();
    const config = path.join(home, 'config');
    const dataRoot = tempDataRoot();
    const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: config };
    running = await startTestHost({
      dataRoot,
      env,
      google: { apiUrl: 'http://127.0.0.1:9' },
      cloudSettings: { oauthClientId: 'kiosk-client' },
      cloudSecrets: { oauthClientSecret: 'GOCSPX-never-in-the-entry', pushPassphrase: 'never either' },
    });
    expect(await running.transport.invoke('device_host', 'setAutoStartOnBoot', { val: true })).toBe(true);
    const file = path.join(config, 'autostart', autostartFileName(realpathSync(dataRoot)));
    const text = readFileSync(file, 'utf8');
    // Both secrets were given to the running host, so their absence shows that the entry leaves
    // them out.
    expect(text).not.toContain('GOCSPX-never-in-the-entry');
    expect(text).not.toContain('never either');
    // The last six arguments are the data folder and the two changed settings, each a flag with
    // its value. A further setting written at its default value would shift this window and fail
    // the comparison.
    expect(sessionArgv(file).argv.slice(-6)).toEqual(['--data', realpathSync(dataRoot), '--google-api-url', 'http://127.0.0.1:9', '--oauth-client-id', 'kiosk-client']);
  });

  it.each([
    { env: { XDG_CONFIG_HOME: '/cfg', HOME: '/home/k' }, dir: '/cfg/autostart' },
    // The XDG rules ignore a relative XDG_CONFIG_HOME.
    { env: { XDG_CONFIG_HOME: 'cfg', HOME: '/home/k' }, dir: '/home/k/.config/autostart' },
    { env: { HOME: '/home/k' }, dir: '/home/k/.config/autostart' },
    { env: {}, dir: null },
  ])('lives in $dir for $env', ({ env, dir }) => {
    // An absolute XDG_CONFIG_HOME comes first, then .config under HOME; with neither there is no
    // folder, and the answer is null.
    expect(autostartDir(env)).toBe(dir);
  });

  it('keeps the entry it has when the new one cannot be written', async () => {
    const home = tempDataRoot();
    const dir = path.join(home, '.config', 'autostart');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'kiosk.desktop'), 'earlier entry');
    const env = { HOME: home, PATH: process.env.PATH };
    // The line break in the project path would start a second Exec line in the entry, so no valid
    // entry can be made from it. The switch has to answer false and leave the earlier text as it
    // was.
    const command = () => kioskCommand({ projectDir: '/srv/kiosk\nExec=/bin/evil', hostArgs: [], env });
    expect(await new Autostart(env, 'kiosk.desktop', command).set(true)).toBe(false);
    expect(readFileSync(path.join(dir, 'kiosk.desktop'), 'utf8')).toBe('earlier entry');
    // Without HOME or XDG_CONFIG_HOME there is no folder to write to, which also gives false
    // instead of an exception.
    expect(await new Autostart({}, 'kiosk.desktop', () => []).set(true)).toBe(false);
  });
});
