// What every Files implementation does, stated once (see ../contract.ts).
import { check, checkEqual, checkRejects, type ContractCase } from '../contract';
import { FileError, joinPath, type Files } from './files';

export interface FilesSubject {
  files: Files;
  /** An empty folder of this case's own. */
  dir: string;
}

/**
 * Holds zero and bytes that are not valid UTF-8, so an implementation that passes bytes through
 * text fails.
 */
const BYTES = new Uint8Array([0, 1, 127, 128, 254, 255]);
/**
 * Mixes characters of one, two and three UTF-8 bytes with a line break, to show a wrong encoding
 * or changed line ends.
 */
const TEXT = 'Grüße, 日本 ✓\nline two';

export const FILES_CONTRACT: ContractCase<FilesSubject>[] = [
  {
    name: 'bytes and text written are read back unchanged',
    async run({ files, dir }) {
      const bin = joinPath(dir, 'data.bin');
      const txt = joinPath(dir, 'note.txt');
      await files.writeBytes(bin, BYTES);
      await files.writeText(txt, TEXT);
      // checkEqual compares printed forms: a Uint8Array prints as bytes[0,1,...], so a plain array
      // with the same numbers fails.
      checkEqual(await files.readBytes(bin), BYTES, 'bytes');
      checkEqual(await files.readText(txt), TEXT, 'text');
      // With no stat the size is undefined, which does not equal 6, so the check fails.
      checkEqual((await files.stat(bin))?.size, BYTES.length, 'size');
    },
  },
  {
    name: 'a write replaces the whole file and leaves no temporary file beside it',
    async run({ files, dir }) {
      const p = joinPath(dir, 'settings.json');
      await files.writeText(p, 'a much longer first content');
      // Shorter than the first text: overwriting without truncating would leave 'shorth longer
      // first content'.
      await files.writeText(p, 'short');
      checkEqual(await files.readText(p), 'short', 'content after the second write');
      // A temporary file left behind would show up as a second name.
      checkEqual((await files.list(dir)).map((e) => e.name), ['settings.json'], 'folder entries');
    },
  },
  {
    name: 'append creates the file and adds to its end',
    async run({ files, dir }) {
      const p = joinPath(dir, 'log.csv');
      // The file does not exist yet, so this first append has to create it.
      await files.appendText(p, 'a;1\n');
      await files.appendBytes(p, new TextEncoder().encode('b;2\n'));
      checkEqual(await files.readText(p), 'a;1\nb;2\n', 'appended content');
    },
  },
  {
    name: 'list gives the entries sorted by name with their kind and size',
    async run({ files, dir }) {
      // Made out of order, so a list in order of creation fails.
      await files.writeText(joinPath(dir, 'b.txt'), 'bb');
      await files.writeText(joinPath(dir, 'a.txt'), 'a');
      await files.mkdir(joinPath(dir, 'C'));
      const entries = await files.list(dir);
      // The order is by character code: 'C' (67) comes before 'a' (97). A sort that ignores case
      // would put it last.
      checkEqual(entries.map((e) => e.name), ['C', 'a.txt', 'b.txt'], 'names');
      checkEqual(entries.map((e) => e.isDirectory), [true, false, false], 'kinds');
      checkEqual(entries[2].size, 2, 'size of b.txt');
      checkEqual(entries[1].path, joinPath(dir, 'a.txt'), 'path of a.txt');
    },
  },
  {
    name: 'mkdir makes nested folders; stat and exists see them',
    async run({ files, dir }) {
      const nested = joinPath(dir, 'x', 'y', 'z');
      await files.mkdir(nested, true);
      check(await files.exists(nested), 'the nested folder exists');
      checkEqual((await files.stat(nested))?.isDirectory, true, 'isDirectory');
      // Making a folder that already exists must succeed when recursive is true.
      await files.mkdir(nested, true);
    },
  },
  {
    name: 'rename moves a file, replacing a file at the target',
    async run({ files, dir }) {
      const from = joinPath(dir, 'new.txt');
      const to = joinPath(dir, 'old.txt');
      await files.writeText(from, 'new');
      // The target exists beforehand, so a rename that refuses to overwrite fails here.
      await files.writeText(to, 'old');
      await files.rename(from, to);
      checkEqual(await files.exists(from), false, 'source exists');
      checkEqual(await files.readText(to), 'new', 'target content');
    },
  },
  {
    name: 'copy leaves the source and makes an equal target',
    async run({ files, dir }) {
      const from = joinPath(dir, 'photo.bin');
      const to = joinPath(dir, 'photo_copy.bin');
      await files.writeBytes(from, BYTES);
      await files.copy(from, to);
      // Read after the copy, so a copy done as a move is caught.
      checkEqual(await files.readBytes(from), BYTES, 'source');
      checkEqual(await files.readBytes(to), BYTES, 'target');
    },
  },
  {
    name: 'delete removes files and, recursively, folders; deleting what is not there succeeds',
    async run({ files, dir }) {
      const tree = joinPath(dir, 'tree');
      // Neither 'tree' nor 'sub' exists yet, so this also requires recursive to default to true.
      await files.mkdir(joinPath(tree, 'sub'));
      await files.writeText(joinPath(tree, 'sub', 'f.txt'), 'f');
      // The folder still holds 'sub' and a file, so only a recursive delete can remove it.
      await files.delete(tree, true);
      checkEqual(await files.exists(tree), false, 'tree exists');
      // A missing path is tried both without and with recursive; a rejection fails the case.
      await files.delete(joinPath(dir, 'never-was.txt'));
      await files.delete(joinPath(dir, 'never-was'), true);
    },
  },
  {
    name: 'a missing file: stat is null, exists is false, reading rejects with FileError ENOENT',
    async run({ files, dir }) {
      const p = joinPath(dir, 'missing.txt');
      // Must be null itself: undefined prints differently and fails.
      checkEqual(await files.stat(p), null, 'stat');
      checkEqual(await files.exists(p), false, 'exists');
      // Class and code are both checked, since callers may tell a missing file from other failures
      // by its code.
      await checkRejects(files.readText(p), (e) => e instanceof FileError && e.code === 'ENOENT', 'readText');
      await checkRejects(files.readBytes(p), (e) => e instanceof FileError && e.code === 'ENOENT', 'readBytes');
    },
  },
  {
    name: 'writing into a folder that does not exist rejects with FileError and creates nothing',
    async run({ files, dir }) {
      const p = joinPath(dir, 'no-such-folder', 'f.txt');
      // Only the class is checked here, so implementations may differ in the code.
      await checkRejects(files.writeText(p, 'x'), (e) => e instanceof FileError, 'writeText');
      // Catches a write that makes the parent folder before it fails.
      checkEqual(await files.exists(joinPath(dir, 'no-such-folder')), false, 'folder exists');
    },
  },
];
