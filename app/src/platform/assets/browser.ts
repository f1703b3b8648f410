// The asset bundle as served by the host next to the built app.
import type { AssetBundle } from './assets';

export class BrowserAssetBundle implements AssetBundle {
  async load(key: string): Promise<Uint8Array> {
    const res = await fetch(`/${key.split('/').map(encodeURIComponent).join('/')}`);
    if (!res.ok) throw new Error(`Asset ${key} not found (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  }

  async loadString(key: string): Promise<string> {
    return new TextDecoder().decode(await this.load(key));
  }
}
