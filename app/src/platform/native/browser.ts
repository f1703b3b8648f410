// The native platform in the page and its face worker. The page makes the heap (it needs cross-origin
// isolation for SharedArrayBuffer) and hands `heap.buffer` to the worker, which attaches to it, so a frame
// staged by the page is read by the library in place.
import { installNativePlatform, registerNativeModule, type NativePlatform } from './native';
import { NativeHeap } from './native_heap';

export const WEB_FACE_LIBRARY = 'libfacerec.web.js';

export function installBrowserNative(heapBuffer?: SharedArrayBuffer): NativePlatform {
  if (typeof SharedArrayBuffer === 'undefined') throw new Error('SharedArrayBuffer is unavailable: the page is not cross-origin isolated');
  registerNativeModule(WEB_FACE_LIBRARY, () => import('../../../../native/libfacerec/libfacerec_web'));
  const heap = heapBuffer ? NativeHeap.attach(heapBuffer) : NativeHeap.create();
  return installNativePlatform(heap, WEB_FACE_LIBRARY);
}
