// A face template and a search index over templates.
import { _ComplexObject, callbackPointer, makeStream, releaseStream, streamPosition, writeFunc } from '../face_sdk';

export const TEMPLATE_SAVE_BYTES = 1000;

export class Template extends _ComplexObject {
  /** The template's bytes (at most 1000). */
  async save(): Promise<Uint8Array> {
    const heap = this.library.heap;
    const buffer = heap.malloc(TEMPLATE_SAVE_BYTES);
    const stream = makeStream(buffer);
    try {
      await this.library.call('Template_save', this.handle, stream, callbackPointer(writeFunc));
      return heap.copyOut(buffer, streamPosition(stream));
    } finally {
      releaseStream(stream);
      heap.free(buffer);
    }
  }
}

export class TemplateIndex extends _ComplexObject {}
