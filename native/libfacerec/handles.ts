// The library's objects as callers see them: each has a native address of its own (a small heap block),
// so handles are real addresses and a stale or foreign one is refused instead of misread.
import { nativeHeap } from '../../app/src/platform/native/native';
import { ErrorCode, FacerecError } from './errors';

export interface LibObject {
  readonly kind: string;
  /** Releases what the object holds; called once, by the handle table. */
  destroy(): void;
}

const objects = new Map<number, LibObject>();

export const HandleTable = {
  register(object: LibObject): number {
    const handle = nativeHeap().malloc(8);
    nativeHeap().setUint64(handle, 0);
    objects.set(handle, object);
    return handle;
  },

  /** The live object behind a handle, of one of the given kinds. */
  get<T extends LibObject>(handle: number, ...kinds: string[]): T {
    const object = objects.get(handle);
    if (!object) throw new FacerecError(ErrorCode.BadHandle, `No live object at handle ${handle}`);
    if (kinds.length > 0 && !kinds.includes(object.kind)) {
      throw new FacerecError(ErrorCode.BadHandle, `Handle ${handle} is a ${object.kind}, not a ${kinds.join(' or ')}`);
    }
    return object as T;
  },

  has(handle: number): boolean {
    return objects.has(handle);
  },

  /** Destroys the object and frees its handle; unknown handles are refused. */
  release(handle: number): void {
    const object = objects.get(handle);
    if (!object) throw new FacerecError(ErrorCode.BadHandle, `No live object at handle ${handle}`);
    objects.delete(handle);
    nativeHeap().free(handle);
    object.destroy();
  },

  /** Frees the handle only (the object lives on elsewhere or is destroyed by its owner). */
  forget(handle: number): void {
    if (objects.delete(handle)) nativeHeap().free(handle);
  },

  get liveCount(): number {
    return objects.size;
  },
};
