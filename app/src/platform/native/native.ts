// Native memory, function pointers and library loading for this thread. The installer of each place
// (browser.ts, node.ts) picks the heap, registers the library modules and names the face library's file.
import { NativeFunctionTable } from './function_table';
import type { NativeHeap } from './native_heap';

export { NativeHeap, NativeAllocationError } from './native_heap';
export { NativeFunctionTable, type NativeFunction } from './function_table';
export { NativeLibrary, NativeLibraryError, registerNativeModule, type NativeModule } from './native_library';

export interface NativePlatform {
  readonly heap: NativeHeap;
  readonly functions: NativeFunctionTable;
  /** File name of the face library module on this platform. */
  readonly faceLibraryFileName: string;
}

let current: NativePlatform | null = null;

export function installNativePlatform(heap: NativeHeap, faceLibraryFileName: string): NativePlatform {
  current = { heap, functions: new NativeFunctionTable(), faceLibraryFileName };
  return current;
}

export function nativePlatform(): NativePlatform {
  if (!current) throw new Error('No native platform installed');
  return current;
}

export function nativeHeap(): NativeHeap {
  return nativePlatform().heap;
}

export function nativeFunctions(): NativeFunctionTable {
  return nativePlatform().functions;
}

/** The face library's file name, or "" when no native platform is installed. */
export function faceLibraryFileName(): string {
  return current?.faceLibraryFileName ?? '';
}
