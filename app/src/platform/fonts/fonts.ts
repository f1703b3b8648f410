// Font families registered from font-file bytes at run time (the operator's own fonts of the screen
// style). A failed registration rejects; callers catch and log.

export interface Fonts {
  /** Registers the bytes under the family name and resolves once the font can be drawn. */
  load(family: string, bytes: Uint8Array): Promise<void>;
}

/**
 * A family name as one CSS string (a quoted, escaped property value), for a `font-family` or a canvas
 * `font`. Names come from font files' names and from styles received from the cloud, so they may hold
 * quotes, commas, semicolons or braces: serialised as a string, such a name stays one family of that
 * exact name and cannot end the value or add another one.
 */
export function cssFamilyName(family: string): string {
  let out = '"';
  for (const ch of family) {
    const code = ch.codePointAt(0)!;
    if (code === 0) out += '\uFFFD';
    else if (code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `;
    else if (ch === '"' || ch === '\\') out += `\\${ch}`;
    else out += ch;
  }
  return out + '"';
}

/** Keeps the families it was given, for Node tests and for places without fonts of their own. */
export class MemoryFonts implements Fonts {
  readonly loaded: { family: string; size: number }[] = [];

  load(family: string, bytes: Uint8Array): Promise<void> {
    this.loaded.push({ family, size: bytes.length });
    return Promise.resolve();
  }
}

let current: Fonts | null = null;

export function installFonts(f: Fonts): void {
  current = f;
}

export function fonts(): Fonts {
  if (!current) throw new Error('No fonts facility installed');
  return current;
}
