// Answers GET/HEAD for files under one folder, with the type the page's loaders expect.
import { createReadStream, promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as path from 'node:path';
import { isInside } from './data_root';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  // Chromium downloads "text/csv" and shows plain text in a window of its own: the kiosk opens its event
  // logs to read them.
  '.csv': 'text/plain; charset=utf-8',
  // WebAssembly.instantiateStreaming refuses any other type.
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

export function mimeType(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Sends `relative` from under `root` (a real path). Answers 404 for anything missing, outside the root
 * (by text or through a link) or not a plain file.
 */
export async function sendFile(res: ServerResponse, root: string, relative: string, headOnly: boolean): Promise<void> {
  const target = path.resolve(root, '.' + path.sep + relative);
  let real: string;
  try {
    real = await fs.realpath(target);
  } catch {
    return sendStatus(res, 404);
  }
  if (!isInside(root, real)) return sendStatus(res, 404);
  let size: number;
  try {
    const s = await fs.stat(real);
    if (!s.isFile()) return sendStatus(res, 404);
    size = s.size;
  } catch {
    return sendStatus(res, 404);
  }
  res.writeHead(200, { 'Content-Type': mimeType(real), 'Content-Length': String(size), 'Cache-Control': 'no-cache' });
  if (headOnly) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(real);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}

export function sendStatus(res: ServerResponse, status: number): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(`${status}\n`);
}
