// Off-screen drawing in Node (tests, tools) with the Skia canvas of @napi-rs/canvas, whose prebuilt
// binary ships inside its npm package. Fonts are the system's plus any registered with GlobalFonts.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import type { Canvas2D, CanvasFactory, CanvasImage, Surface } from './canvas';

class NodeSurface implements Surface {
  private readonly canvas: Canvas;
  readonly context: Canvas2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = createCanvas(width, height);
    this.context = this.canvas.getContext('2d') as unknown as Canvas2D;
  }

  async toPng(): Promise<Uint8Array> {
    return new Uint8Array(await this.canvas.encode('png'));
  }

  // Skia takes the quality in percent.
  async toJpeg(quality: number): Promise<Uint8Array> {
    return new Uint8Array(await this.canvas.encode('jpeg', Math.round(quality * 100)));
  }

  // A copy, so that releasing the surface leaves the image intact, as an ImageBitmap does in the page.
  async toImage(): Promise<CanvasImage> {
    return loadImage(await this.canvas.encode('png'));
  }

  release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

export class NodeCanvas implements CanvasFactory {
  createSurface(width: number, height: number): Surface {
    return new NodeSurface(width, height);
  }

  async decodeImage(bytes: Uint8Array): Promise<CanvasImage | null> {
    try {
      return await loadImage(bytes);
    } catch {
      return null;
    }
  }

  releaseImage(): void {}
}
