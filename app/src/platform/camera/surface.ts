// Where the page finds a picture the host keeps on a surface (the RTSP camera's live picture), by the
// surface's identifier. Tests in Node have no such pictures.

export interface SurfaceSource {
  /** An address an <img> element can show, or null where surfaces cannot be shown. */
  surfaceUrl(surfaceID: number): string | null;
}

let current: SurfaceSource = { surfaceUrl: () => null };

export function installSurfaceSource(source: SurfaceSource): void {
  current = source;
}

export function surfaceSource(): SurfaceSource {
  return current;
}
