// Off-screen drawing in the page. An OffscreenCanvas made on the page's thread draws with the fonts the
// page has registered (document.fonts), so the style record's own fonts apply.
import type { Canvas2D, CanvasFactory, CanvasImage, Surface } from './canvas';

class BrowserSurface implements Surface {
  private readonly canvas: OffscreenCanvas;
  readonly context: Canvas2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new OffscreenCanvas(width, height);
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('No 2-D context for an off-screen canvas');
    this.context = context as unknown as Canvas2D;
  }

  async toPng(): Promise<Uint8Array> {
    const blob = await this.canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }

  async toJpeg(quality: number): Promise<Uint8Array> {
    const blob = await this.canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  }

  async toImage(): Promise<CanvasImage> {
    return this.canvas.transferToImageBitmap();
  }

  release(): void {
    // A zero-sized canvas gives its pixel memory back before the object is collected.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

export class BrowserCanvas implements CanvasFactory {
  createSurface(width: number, height: number): Surface {
    return new BrowserSurface(width, height);
  }

  async decodeImage(bytes: Uint8Array): Promise<CanvasImage | null> {
    try {
      return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
  }

  releaseImage(image: CanvasImage): void {
    if (image instanceof ImageBitmap) image.close();
  }
}
