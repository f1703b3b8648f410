// The host's own console lines. They go to the terminal (or the service journal) only, never to a file
// of the data folder, and never carry the session token, request bodies or Authorization headers.

export function hostInfo(tag: string, message: string): void {
  console.log(`[${tag}] ${message}`);
}

export function hostError(tag: string, message: string): void {
  console.error(`[${tag}] ${message}`);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
