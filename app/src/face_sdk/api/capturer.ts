// A capturer: finds the faces of an encoded photo or of a raw image in native memory.
import { _ComplexObject, _assign_pointers_vector_func, callbackPointer, type RawImageF } from '../face_sdk';
import { RawSample } from './raw_sample';

/**
 * The most faces one capture can return; it sizes the slot array and bounds the loop that reads
 * it.
 */
export const MAX_SAMPLES = 100;

export class Capturer extends _ComplexObject {
  async capture(bytes: Uint8Array): Promise<RawSample[]> {
    const heap = this.library.heap;
    const copy = heap.copyIn(bytes);
    try {
      // The await keeps the `finally` from freeing the copy while the native call still reads it.
      return await this.collect((slots) =>
        this.library.call('Capturer_capture_encoded_image', this.handle, copy, bytes.length, slots, callbackPointer(_assign_pointers_vector_func)),
      );
    } finally {
      heap.free(copy);
    }
  }

  captureRawImageF(image: RawImageF): Promise<RawSample[]> {
    return this.collect((slots) =>
      this.library.call('Capturer_capture_raw_image_with_crop', this.handle, ...image.callArgs, slots, callbackPointer(_assign_pointers_vector_func)),
    );
  }

  private async collect(call: (slots: number) => Promise<number>): Promise<RawSample[]> {
    const heap = this.library.heap;
    // 100 slots of 8 bytes, 800 in all. They must start as zeros, since the first zero handle
    // marks the end: with two faces found, the third slot stops the loop.
    const slots = heap.calloc(MAX_SAMPLES * 8);
    try {
      await call(slots);
      const samples: RawSample[] = [];
      for (let i = 0; i < MAX_SAMPLES; i++) {
        const handle = heap.getPointer(slots + 8 * i);
        if (handle === 0) break;
        samples.push(new RawSample(this.library, handle));
      }
      return samples;
    } finally {
      // Only the slots are freed; the samples keep the handles read from them.
      heap.free(slots);
    }
  }
}
