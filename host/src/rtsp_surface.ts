// The live picture of the RTSP camera as the page shows it: one surface per connection, served as an
// MJPEG stream ("multipart/x-mixed-replace", which an <img> element plays) at
// "/rtsp_camera/surface/<surfaceID>". The caller checks the session token before handing a request here.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const SURFACE_PATH_PREFIX = '/rtsp_camera/surface/';
const BOUNDARY = 'kioskframe';

interface Viewer {
  res: ServerResponse;
  /** The socket is still sending the last image; newer ones are dropped rather than queued. */
  busy: boolean;
}

interface Surface {
  latest: Buffer | null;
  viewers: Set<Viewer>;
}

export class SurfaceHub {
  private readonly surfaces = new Map<number, Surface>();

  open(surfaceID: number): void {
    if (!this.surfaces.has(surfaceID)) this.surfaces.set(surfaceID, { latest: null, viewers: new Set() });
  }

  publish(surfaceID: number, jpeg: Buffer): void {
    const surface = this.surfaces.get(surfaceID);
    if (!surface) return;
    surface.latest = jpeg;
    for (const viewer of surface.viewers) send(viewer, jpeg);
  }

  /** Ends the surface's streams; its address answers 404 from now on. */
  close(surfaceID: number): void {
    const surface = this.surfaces.get(surfaceID);
    if (!surface) return;
    this.surfaces.delete(surfaceID);
    for (const viewer of surface.viewers) viewer.res.end();
  }

  closeAll(): void {
    for (const id of [...this.surfaces.keys()]) this.close(id);
  }

  /** Answers a request whose path starts with SURFACE_PATH_PREFIX. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const id = /^\d{1,9}$/.test(pathname.slice(SURFACE_PATH_PREFIX.length))
      ? Number(pathname.slice(SURFACE_PATH_PREFIX.length))
      : NaN;
    const surface = this.surfaces.get(id);
    if (!surface) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('No such surface');
      return;
    }
    res.writeHead(200, {
      'Content-Type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const viewer: Viewer = { res, busy: false };
    surface.viewers.add(viewer);
    res.on('close', () => surface.viewers.delete(viewer));
    if (surface.latest) send(viewer, surface.latest);
  }
}

function send(viewer: Viewer, jpeg: Buffer): void {
  if (viewer.busy || viewer.res.writableEnded) return;
  const head = `--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`;
  viewer.res.write(head);
  viewer.res.write(jpeg);
  if (!viewer.res.write('\r\n')) {
    viewer.busy = true;
    viewer.res.once('drain', () => {
      viewer.busy = false;
    });
  }
}
