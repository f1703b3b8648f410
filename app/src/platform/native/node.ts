// The native platform in Node (tests, benches, worker threads): a heap of its own, or the one a parent
// thread handed over, and the Node build of the face library.
import { installNativePlatform, registerNativeModule, type NativePlatform } from './native';
import { NativeHeap } from './native_heap';

export const NODE_FACE_LIBRARY = 'libfacerec.node.js';

export function installNodeNative(heapBuffer?: SharedArrayBuffer): NativePlatform {
  registerNativeModule(NODE_FACE_LIBRARY, () => import('../../../../native/libfacerec/libfacerec_node'));
  const heap = heapBuffer ? NativeHeap.attach(heapBuffer) : NativeHeap.create();
  return installNativePlatform(heap, NODE_FACE_LIBRARY);
}
