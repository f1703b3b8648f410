// Fonts through the CSS Font Loading API: a family added to document.fonts is used by every element
// that names it, as long as the page lives. `FontFace` takes the family as a plain string, not as CSS,
// so the name goes in as it is; every style that names it quotes it (`cssFamilyName`).
import type { Fonts } from './fonts';

export class BrowserFonts implements Fonts {
  async load(family: string, bytes: Uint8Array): Promise<void> {
    const face = new FontFace(family, bytes.slice().buffer);
    await face.load();
    document.fonts.add(face);
  }
}
