// The app's read-only asset bundle: the files under app/public/assets and the "AssetManifest.json"
// that the build writes beside them. Loading rejects when a key is not in the bundle.

export interface AssetBundle {
  loadString(key: string): Promise<string>;
  load(key: string): Promise<Uint8Array>;
}

let current: AssetBundle | null = null;

export function installAssetBundle(bundle: AssetBundle): void {
  current = bundle;
}

export function assetBundle(): AssetBundle {
  if (!current) throw new Error('No asset bundle installed');
  return current;
}
