// Off-screen drawing: surfaces with a 2-D context, images decoded from file bytes, PNG encoding. The
// page draws on OffscreenCanvas; Node tests draw with a Skia canvas. Callers see only this interface.

/** A decoded picture or a finished surface, ready to be drawn. */
export interface CanvasImage {
  readonly width: number;
  readonly height: number;
}

export interface TextMeasure {
  width: number;
  /** Ascent and descent of the font itself, so a line's height does not depend on its letters. */
  fontBoundingBoxAscent: number;
  fontBoundingBoxDescent: number;
}

/** The part of CanvasRenderingContext2D the kiosk draws with. */
export interface Canvas2D {
  fillStyle: string;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextMeasure;
  drawImage(image: CanvasImage, dx: number, dy: number, dw: number, dh: number): void;
}

export interface Surface {
  readonly width: number;
  readonly height: number;
  readonly context: Canvas2D;
  /** Rejects when the picture cannot be encoded. */
  toPng(): Promise<Uint8Array>;
  /** `quality` from 0 to 1; rejects when the picture cannot be encoded. */
  toJpeg(quality: number): Promise<Uint8Array>;
  /** The picture as an image to draw elsewhere; it outlives the surface, which is not drawn on again. */
  toImage(): Promise<CanvasImage>;
  /** Frees the surface's pixels. */
  release(): void;
}

export interface CanvasFactory {
  createSurface(width: number, height: number): Surface;
  /** Any common image format; null when the bytes are not a picture. */
  decodeImage(bytes: Uint8Array): Promise<CanvasImage | null>;
  releaseImage(image: CanvasImage): void;
}

let current: CanvasFactory | null = null;

export function installCanvas(factory: CanvasFactory): void {
  current = factory;
}

export function canvasFactory(): CanvasFactory {
  if (!current) throw new Error('No canvas facility installed');
  return current;
}
