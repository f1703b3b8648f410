// Font families registered from font-file bytes at run time (the operator's own fonts of the screen
// style). A failed registration rejects; callers catch and log.

export interface Fonts {
  /** Registers the bytes under the family name and resolves once the font can be drawn. */
  load(family: string, bytes: Uint8Array): Promise<void>;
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
