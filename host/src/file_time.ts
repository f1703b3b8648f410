/** A time for file names: ISO 8601 without the colons some file systems refuse. */
export function fileTime(d: Date): string {
  return d.toISOString().replace(/:/g, '-');
}
