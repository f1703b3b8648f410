// Writes "AssetManifest.json" for the read-only asset bundle: every file under app/public/assets,
// keyed by its path from app/public ("assets/..."), in sorted order.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

const publicDir = path.resolve(import.meta.dirname, '..', 'app', 'public');

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

export function buildManifest(root = publicDir): Record<string, string[]> {
  const manifest: Record<string, string[]> = {};
  for (const file of walk(path.join(root, 'assets'))) {
    const key = path.relative(root, file).split(path.sep).join('/');
    manifest[key] = [key];
  }
  return manifest;
}

const manifest = buildManifest();
writeFileSync(path.join(publicDir, 'AssetManifest.json'), JSON.stringify(manifest, null, 1) + '\n');
console.log(`AssetManifest.json: ${Object.keys(manifest).length} assets`);
