// The asset bundle read from a folder on disk (app/public by default), for Node tests.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { AssetBundle } from './assets';

export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly root: string) {}

  async load(key: string): Promise<Uint8Array> {
    const full = path.resolve(this.root, key);
    if (!full.startsWith(path.resolve(this.root) + path.sep)) throw new Error(`Asset ${key} outside the bundle`);
    return new Uint8Array(await fs.readFile(full));
  }

  async loadString(key: string): Promise<string> {
    return new TextDecoder().decode(await this.load(key));
  }
}
