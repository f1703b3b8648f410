/*
 * Runs the installer on real temporary folders with small made-up packs and collects the progress
 * reports that would go to the page. The files left on disk and the sequence of reports are then
 * checked together, for a first install, a repeated one and a pack that cannot be read.
 */
import { mkdtempSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installAssetPacks, type AssetPack } from './asset_packs';
import type { HostContext } from './channel_api';

interface Report {
  success: boolean;
  errorCode: number;
  assetsStatusData: Record<string, { percent: number; status: number; errorCode: number; finished: boolean }>;
}

/**
 * Stands in for the page by appending each report to the given array. path.resolve returns an
 * absolute path unchanged, so the installer can hand in the root as well as paths joined to it.
 */
function context(root: string, reports: Report[]): HostContext {
  return {
    dataRoot: root,
    resolvePath: (p) => path.resolve(root, p),
    callApp: async (_c, _m, args) => void reports.push(args as Report),
    settings: { lockCloudBaseUrl: '', chromiumPath: null },
  };
}

describe('installAssetPacks', () => {
  it('copies each pack with rising progress and keeps files already in place', async () => {
    const src = mkdtempSync(path.join(tmpdir(), 'packs-src-'));
    const root = mkdtempSync(path.join(tmpdir(), 'packs-dst-'));
    // Three MiB is well over the one MiB reporting step, so reports go out in the middle of the
    // copy and carry percentages between 0 and 100.
    writeFileSync(path.join(src, 'big.bin'), Buffer.alloc(3 * 1024 * 1024, 7));
    writeFileSync(path.join(src, 'small.txt'), 'hello');
    const packs: AssetPack[] = [
      { name: 'one', files: [{ source: path.join(src, 'big.bin'), target: 'a/big.bin' }] },
      { name: 'two', files: [{ source: path.join(src, 'small.txt'), target: 'b/c/small.txt' }] },
    ];
    const reports: Report[] = [];
    await installAssetPacks(root, context(root, reports), packs);
    expect(readFileSync(path.join(root, 'b/c/small.txt'), 'utf8')).toBe('hello');
    const percents = reports.map((r) => r.assetsStatusData.one.percent);
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    // A sorted copy equal to the original shows that the percentage never falls from one report to
    // the next.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(reports.at(-1)).toEqual({
      success: true,
      errorCode: 0,
      assetsStatusData: { one: { percent: 100, status: 4, errorCode: 0, finished: true }, two: { percent: 100, status: 4, errorCode: 0, finished: true } },
    });
    // A fresh copy would be renamed over the target and bring a new modification time, so an
    // unchanged time shows that the file was kept.
    const before = statSync(path.join(root, 'a/big.bin')).mtimeMs;
    await installAssetPacks(root, context(root, []), packs);
    expect(statSync(path.join(root, 'a/big.bin')).mtimeMs).toBe(before);
  });

  it('reports a pack whose source is missing as failed, unavailable', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'packs-dst-'));
    const reports: Report[] = [];
    // Reading the source's size fails with ENOENT before anything is copied, which gives error -2
    // at 0 percent.
    await installAssetPacks(root, context(root, reports), [{ name: 'gone', files: [{ source: path.join(root, 'nothing'), target: 'x' }] }]);
    expect(reports.at(-1)).toEqual({ success: false, errorCode: -2, assetsStatusData: { gone: { percent: 0, status: 5, errorCode: -2, finished: false } } });
  });
});
