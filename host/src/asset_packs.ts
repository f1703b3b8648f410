// The app's asset packs: the face library's networks, its WebAssembly backend and its configuration,
// copied from the installed npm packages into the data directory the app names. Progress goes to the page
// as "updateDownload" reports after every megabyte and at every pack's end. A file that is already in
// place with the same bytes is kept; every other file is written beside its target and renamed over it.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostContext } from './channel_api';
import { PRIVATE_FILE_MODE, partFilePath } from './atomic_write';
import { errorText, hostError, hostInfo } from './host_log';

const TAG = 'Asset packs';
const CHANNEL = 'device_host';
/**
 * Measured over a pack's bytes across all its files, not for each file anew.
 */
const REPORT_EVERY_BYTES = 1024 * 1024;

/** The store's pack status numbers the app understands. */
const Status = { Pending: 1, Downloading: 2, Completed: 4, Failed: 5 } as const;
/** The store's error numbers the app understands. */
const ErrorNumber = { None: 0, PackUnavailable: -2, InsufficientStorage: -10, Internal: -100 } as const;

export interface PackFile {
  source: string;
  /** Path inside the storage directory. */
  target: string;
}

export interface AssetPack {
  name: string;
  files: PackFile[];
}

const FACE_MODELS = ['blazeface', 'facemesh', 'faceres', 'antispoof', 'liveness'];
const WASM_BINARIES = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm'];
const FACEREC_CONFIGS = ['fda_tracker_capturer_uld.xml', 'common_capturer_uld_fda.xml', 'method12v100_recognizer.xml', 'liveness_2d_estimator_v2.xml', 'quality_assessment.xml'];

/** The packs and where their files come from. */
export async function assetPacks(): Promise<AssetPack[]> {
  // An ES module has no require of its own; this one resolves packages from this file's place,
  // wherever they are installed.
  const require = createRequire(import.meta.url);
  // The package's entry lies in its dist/ folder; the models sit beside it.
  const humanDir = path.resolve(path.dirname(require.resolve('@vladmandic/human')), '..');
  const wasmDir = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm'));
  const confDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../native/libfacerec/conf');
  const models: PackFile[] = [];
  for (const name of FACE_MODELS) {
    const json = path.join(humanDir, 'models', `${name}.json`);
    models.push({ source: json, target: `facerec_models/${name}.json` });
    // The model's JSON names its weight files, so they are read from there and copied beside it; a
    // model without a manifest contributes only its JSON.
    const manifest = JSON.parse(await fs.readFile(json, 'utf8')) as { weightsManifest?: Array<{ paths: string[] }> };
    for (const group of manifest.weightsManifest ?? []) {
      for (const file of group.paths) {
        // The models go into one flat folder. A name such as "sub/x.bin" differs from its base
        // name "x.bin" and fails the whole listing.
        if (file !== path.basename(file)) throw new Error(`Model ${name} names a weights file outside its folder: ${file}`);
        models.push({ source: path.join(humanDir, 'models', file), target: `facerec_models/${file}` });
      }
    }
  }
  return [
    { name: 'facerec_models', files: models },
    { name: 'facerec_wasm', files: WASM_BINARIES.map((f) => ({ source: path.join(wasmDir, f), target: `facerec_wasm/${f}` })) },
    { name: 'facerec_conf', files: FACEREC_CONFIGS.map((f) => ({ source: path.join(confDir, f), target: `conf/facerec/${f}` })) },
  ];
}

/**
 * One pack's progress as the page receives it. The percentage runs from 0 to 100 and may be
 * fractional; finished turns true only on completion, so a failed pack keeps it false.
 */
interface PackState {
  percent: number;
  status: number;
  errorCode: number;
  finished: boolean;
}

/**
 * Compares the sizes first, so both files are read and hashed only when these agree. A missing
 * target, or one that is not a regular file, counts as different and leads to a copy.
 */
async function sameContent(a: string, b: string, size: number): Promise<boolean> {
  const stat = await fs.stat(b).catch(() => null);
  if (!stat || !stat.isFile() || stat.size !== size) return false;
  const digest = async (p: string): Promise<string> => createHash('sha256').update(await fs.readFile(p)).digest('hex');
  return (await digest(a)) === (await digest(b));
}

/**
 * Writes to a temporary file in the target's own folder and renames it once the output has
 * finished, so the target is replaced whole or not at all. onBytes gets the length of each chunk
 * as it is read, which may be slightly ahead of the writing.
 */
async function copyWithProgress(source: string, target: string, onBytes: (n: number) => void): Promise<void> {
  const tmp = partFilePath(target);
  try {
    await new Promise<void>((resolve, reject) => {
      const input = createReadStream(source);
      const output = createWriteStream(tmp, { flags: 'wx', mode: PRIVATE_FILE_MODE });
      input.on('data', (chunk) => onBytes(chunk.length));
      // pipe does not pass a read error on to the output, so each stream needs its own handler for
      // the promise to reject.
      input.on('error', reject);
      output.on('error', reject);
      output.on('finish', () => resolve());
      input.pipe(output);
    });
    await fs.rename(tmp, target);
  } catch (e) {
    // A failed clean-up is ignored so that the first error, whose code decides the reported
    // number, is the one thrown.
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  }
}

/**
 * A full disk and an exhausted quota both count as too little storage, and a missing file as an
 * unavailable pack. Errors with another code or none, such as the listing's own, become Internal.
 */
function errorNumber(e: unknown): number {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return ErrorNumber.InsufficientStorage;
  if (code === 'ENOENT') return ErrorNumber.PackUnavailable;
  return ErrorNumber.Internal;
}

/** Brings the packs up to date in storageAssetsDir (a path inside the data root), reporting to the page. */
export async function installAssetPacks(storageAssetsDir: string, ctx: HostContext, packs?: AssetPack[]): Promise<void> {
  const root = ctx.resolvePath(storageAssetsDir);
  const states = new Map<string, PackState>();
  // Sends the state of every pack each time. A report that fails is only logged, so an unreachable
  // page does not stop the installation.
  const report = async (success: boolean, errorCode: number): Promise<void> => {
    const assetsStatusData: Record<string, PackState> = {};
    // The states go on changing while a report that nobody awaits may still be under way, so each
    // report carries copies.
    for (const [name, state] of states) assetsStatusData[name] = { ...state };
    try {
      await ctx.callApp(CHANNEL, 'updateDownload', { success, errorCode, assetsStatusData });
    } catch (e) {
      hostError(TAG, `Failed report pack progress: ${errorText(e)}`);
    }
  };

  let list: AssetPack[];
  try {
    list = packs ?? (await assetPacks());
  } catch (e) {
    hostError(TAG, `Failed list the asset packs: ${errorText(e)}`);
    // No pack is registered yet, so this report has an error number but an empty status table.
    await report(false, errorNumber(e));
    return;
  }
  // Registering all packs before the first report lets the page see the waiting ones from the
  // start.
  for (const pack of list) states.set(pack.name, { percent: 0, status: Status.Pending, errorCode: 0, finished: false });
  await report(true, ErrorNumber.None);

  for (const pack of list) {
    const state = states.get(pack.name)!;
    try {
      const sizes: number[] = [];
      // Reading all the sizes first gives the total and also makes a missing source fail before
      // any file of this pack is written.
      for (const file of pack.files) sizes.push((await fs.stat(file.source)).size);
      // At least 1, so that a pack without any bytes does not divide by zero.
      const total = Math.max(1, sizes.reduce((a, b) => a + b, 0));
      let done = 0;
      let reported = 0;
      state.status = Status.Downloading;
      await report(true, ErrorNumber.None);
      for (const [i, file] of pack.files.entries()) {
        const target = ctx.resolvePath(path.join(root, file.target));
        await fs.mkdir(path.dirname(target), { recursive: true });
        if (await sameContent(file.source, target, sizes[i])) {
          // A kept file counts as done: with 3 MiB in place and 1 MiB to copy, the pack stands at
          // 75 percent before the copy begins.
          done += sizes[i];
        } else {
          await copyWithProgress(file.source, target, (n) => {
            done += n;
            state.percent = (100 * done) / total;
            if (done - reported >= REPORT_EVERY_BYTES) {
              reported = done;
              // The stream's callback cannot wait for the page. Leaving the promise alone is
              // possible because report catches a failed call itself.
              void report(true, ErrorNumber.None);
            }
          });
        }
        state.percent = (100 * done) / total;
      }
      // Set outright because a pack of zero bytes would otherwise end at 0 percent.
      state.percent = 100;
      state.status = Status.Completed;
      state.finished = true;
      await report(true, ErrorNumber.None);
    } catch (e) {
      hostError(TAG, `Failed install pack ${pack.name}: ${errorText(e)}`);
      state.status = Status.Failed;
      state.errorCode = errorNumber(e);
      await report(false, state.errorCode);
      // The first failure ends the run without throwing: packs already completed stay so, later
      // ones remain Pending, and the outcome reaches the page only through the report.
      return;
    }
  }
  hostInfo(TAG, `Installed ${list.map((p) => p.name).join(', ')} into ${root}`);
}
