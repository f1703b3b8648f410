// The binding core: opens the face library, calls its functions by name with an error slot last, turns a
// filled slot into a thrown error, owns handles and releases each once, mirrors the library's value trees,
// and provides the native buffers and callbacks through which images, templates and lists cross over.
import {
  NativeLibrary,
  nativeFunctions,
  nativeHeap,
  type NativeFunction,
  type NativeHeap,
} from '../platform/native/native';

/** The prefix of the library's object functions. */
export const FUNCTION_PREFIX = '__4848a76477c449608aa5deb15c5495e4_facerec_v3_';

const POINTER_BYTES = 8;

/** A library error as the rest of the system sees it: the text alone. */
export class FaceSdkException extends Error {
  constructor(
    readonly code: number,
    text: string,
  ) {
    super(text);
    this.name = 'FaceSdkException';
  }

  override toString(): string {
    return this.message;
  }
}

export function exceptionText(code: number, message: string): string {
  return `Error 0x${code}. Text: ${message}`;
}

/** The opened library: functions are looked up by name at every call. */
export class Library {
  private constructor(
    readonly native: NativeLibrary,
    readonly heap: NativeHeap,
  ) {}

  static async open(fileName: string): Promise<Library> {
    return new Library(await NativeLibrary.open(fileName), nativeHeap());
  }

  lookup(name: string): NativeFunction {
    return this.native.lookup(name);
  }

  /** Calls an object function (prefixed name) with a fresh error slot last and checks it. */
  async call(name: string, ...args: number[]): Promise<number> {
    return this.invoke(FUNCTION_PREFIX + name, args, checkException);
  }

  /** Calls a "TDV" function (full name) with a fresh error slot last and checks it. */
  async tdvCall(name: string, ...args: number[]): Promise<number> {
    return this.invoke(name, args, tdvCheckException);
  }

  private async invoke(name: string, args: number[], check: (slot: number, library: Library) => void): Promise<number> {
    const fn = this.lookup(name);
    const slot = _getException(this);
    let result: number | void;
    try {
      result = await fn(...args, slot);
    } catch (error) {
      this.heap.free(slot);
      throw error;
    }
    check(slot, this);
    return typeof result === 'number' ? result : 0;
  }

  /** A native copy of a text (UTF-8, zero-terminated); the caller releases it. */
  cString(text: string): number {
    return this.heap.writeCString(text);
  }
}

/** A fresh error slot holding null. */
export function _getException(library: Library): number {
  const slot = library.heap.malloc(POINTER_BYTES);
  library.heap.setPointer(slot, 0);
  return slot;
}

function readError(slot: number, library: Library, codeFn: string, messageFn: string, label: string): void {
  const heap = library.heap;
  const error = heap.getPointer(slot);
  if (error === 0) {
    heap.free(slot);
    return;
  }
  let code: number;
  let message: string;
  try {
    code = Number(library.lookup(codeFn)(error)) >>> 0;
    message = heap.readCString(Number(library.lookup(messageFn)(error)));
    console.log(`Check ${label}ex ${code.toString(16)}`);
    console.log(`Check ${label}ex2 ${message}`);
  } finally {
    // The error object is the library's; releasing it here keeps failures from leaking memory.
    try {
      library.lookup('apiObject_destructor')(error);
    } catch {
      /* an error object the library cannot release is not ours to repair */
    }
    heap.free(slot);
  }
  if (code !== 0) throw new FaceSdkException(code, exceptionText(code, message));
}

export function checkException(slot: number, library: Library): void {
  readError(slot, library, 'apiException_code', 'apiException_what', '');
}

export function tdvCheckException(slot: number, library: Library): void {
  readError(slot, library, 'TDVException_getErrorCode', 'TDVException_getMessage', 'context ');
}

/** Base of every library-object wrapper: the handle is released once, by dispose. */
export class _ComplexObject {
  readonly library: Library;
  readonly handle: number;
  readonly destructor: NativeFunction;
  disposed = false;

  constructor(library: Library, handle: number, destructorName = 'apiObject_destructor') {
    this.library = library;
    this.handle = handle;
    this.destructor = library.lookup(destructorName);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const slot = _getException(this.library);
    const check = (): void => {
      try {
        this.checkRelease(slot);
      } catch (error) {
        console.log(`Failed release of a face library object: ${String(error)}`);
      }
    };
    try {
      const result = this.destructor(this.handle, slot);
      if (result instanceof Promise) void result.then(check, check);
      else check();
    } catch (error) {
      this.library.heap.free(slot);
      console.log(`Failed release of a face library object: ${String(error)}`);
    }
  }

  protected checkRelease(slot: number): void {
    checkException(slot, this.library);
  }
}

/** Pixel formats; the library receives a member's index. */
export enum Format {
  FORMAT_GRAY = 0,
  FORMAT_RGB = 1,
  FORMAT_BGR = 2,
  FORMAT_YUV_NV21 = 3,
  FORMAT_YUV_NV12 = 4,
}

/** Formats whose pixels are plain bytes, with bytes per pixel. */
export const _formatMap: ReadonlyMap<Format, number> = new Map([
  [Format.FORMAT_GRAY, 1],
  [Format.FORMAT_RGB, 3],
  [Format.FORMAT_BGR, 3],
]);

/** An image handed to the library by address. */
export class RawImageF {
  width: number;
  height: number;
  data: number | null;
  format: Format;
  withCrop = 0;
  cropX = -1;
  cropY = -1;
  cropWidth = -1;
  cropHeight = -1;

  constructor(width: number, height: number, data: number | null, format: Format) {
    this.width = width;
    this.height = height;
    this.data = data;
    this.format = format;
  }

  /** A new RGB image of width x height in native memory. */
  static emptyBuffer(width: number, height: number): RawImageF {
    return new RawImageF(width, height, nativeHeap().malloc(width * height * 3), Format.FORMAT_RGB);
  }

  /** The pixels as bytes, for the plain-byte formats; null otherwise. */
  get rawFrame(): Uint8Array | null {
    const bpp = _formatMap.get(this.format);
    if (bpp === undefined || this.data === null) return null;
    return nativeHeap().bytes(this.data, this.width * this.height * bpp);
  }

  get isValid(): boolean {
    return this.data !== null && this.data !== 0;
  }

  /** The arguments the library takes for an image: address, size, format and the five crop values. */
  get callArgs(): number[] {
    return [this.data ?? 0, this.width, this.height, this.format, this.withCrop, this.cropX, this.cropY, this.cropWidth, this.cropHeight];
  }

  dispose(): void {
    if (this.isValid) nativeHeap().free(this.data!);
    this.data = null;
  }
}

/** A resizable native byte block. */
export class NativeDataStruct {
  pointer: number | null = null;
  bytes: Uint8Array | null = null;

  resize(n: number): void {
    if (this.isValid) nativeHeap().free(this.pointer!);
    this.pointer = nativeHeap().malloc(n);
    this.bytes = nativeHeap().bytes(this.pointer, n);
  }

  get size(): number {
    return this.isValid ? this.bytes!.length : -1;
  }

  get isValid(): boolean {
    return this.pointer !== null && this.bytes !== null && this.pointer !== 0;
  }

  dispose(): void {
    if (this.isValid) nativeHeap().free(this.pointer!);
    this.pointer = null;
    this.bytes = null;
  }
}

/** A native array whose size the library chooses, filled through a write callback. */
export class PointerBuffer {
  readonly ptr: number;
  readonly _elementSizePointer: number;
  readonly _sizePointer: number;
  readonly _dataPointer: number;

  private constructor(ptr: number) {
    const heap = nativeHeap();
    this.ptr = ptr;
    this._elementSizePointer = heap.getPointer(ptr);
    this._sizePointer = heap.getPointer(ptr + 8);
    this._dataPointer = heap.getPointer(ptr + 16);
  }

  static empty(elementSize: number): PointerBuffer {
    const heap = nativeHeap();
    const elementCell = heap.malloc(4);
    const sizeCell = heap.malloc(4);
    const dataCell = heap.malloc(POINTER_BYTES);
    heap.setInt32(elementCell, elementSize);
    heap.setInt32(sizeCell, -1);
    heap.setPointer(dataCell, 0);
    const block = heap.malloc(24);
    heap.setPointer(block, elementCell);
    heap.setPointer(block + 8, sizeCell);
    heap.setPointer(block + 16, dataCell);
    return new PointerBuffer(block);
  }

  /** A view over a block the library hands to a callback. */
  static fromPointer(block: number): PointerBuffer {
    return new PointerBuffer(block);
  }

  get length(): number {
    return this._sizePointer === 0 ? -1 : nativeHeap().getInt32(this._sizePointer);
  }

  get elementSize(): number {
    return this._elementSizePointer === 0 ? -1 : nativeHeap().getInt32(this._elementSizePointer);
  }

  get dataPtr(): number {
    return this._dataPointer === 0 ? 0 : nativeHeap().getPointer(this._dataPointer);
  }

  setSize(n: number): void {
    const heap = nativeHeap();
    if (this.length !== -1 && this.dataPtr !== 0) heap.free(this.dataPtr);
    heap.setInt32(this._sizePointer, n);
    heap.setPointer(this._dataPointer, heap.malloc(Math.max(1, n * this.elementSize)));
  }

  /** The written bytes (a copy); empty while nothing was written. */
  toBytes(): Uint8Array {
    const n = this.length;
    return n <= 0 ? new Uint8Array(0) : nativeHeap().copyOut(this.dataPtr, n * this.elementSize);
  }

  /** The written 32-bit floats; empty while nothing was written. */
  toFloats(): number[] {
    const n = this.length;
    const heap = nativeHeap();
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(heap.getFloat32(this.dataPtr + 4 * i));
    return out;
  }

  dispose(): void {
    const heap = nativeHeap();
    if (this.length !== -1 && this.dataPtr !== 0) heap.free(this.dataPtr);
    heap.free(this._dataPointer);
    heap.free(this._elementSizePointer);
    heap.free(this._sizePointer);
    heap.free(this.ptr);
  }
}

// ---- callbacks the library calls (one function pointer each, made on first use) ----

/** Copies `count` addresses into the slot array, never more than it has slots. */
export function _assign_pointers_vector_func(destination: number, source: number, count: number): number {
  const heap = nativeHeap();
  const slots = Math.floor(Math.max(0, heap.blockSize(destination)) / POINTER_BYTES);
  const n = Math.min(Math.max(0, count), slots);
  for (let i = 0; i < n; i++) heap.setPointer(destination + POINTER_BYTES * i, heap.getPointer(source + POINTER_BYTES * i));
  return n;
}

function streamCells(stream: number): { position: number; buffer: number; capacity: number } {
  const heap = nativeHeap();
  const position = heap.getPointer(stream);
  const buffer = heap.getPointer(stream + 8);
  return { position, buffer, capacity: Math.max(0, heap.blockSize(buffer)) };
}

/** Appends bytes to a stream buffer at its position, never past its capacity; answers the count taken. */
export function writeFunc(stream: number, data: number, count: number): number {
  const heap = nativeHeap();
  const { position, buffer, capacity } = streamCells(stream);
  const at = heap.getInt32(position);
  const n = Math.max(0, Math.min(count, capacity - at));
  heap.u8.copyWithin(buffer + at, data, data + n);
  heap.setInt32(position, at + n);
  return n;
}

/** Copies bytes out of a stream buffer at its position, never past its length; answers the count given. */
export function readFunc(stream: number, destination: number, count: number): number {
  const heap = nativeHeap();
  const { position, buffer, capacity } = streamCells(stream);
  const at = heap.getInt32(position);
  const n = Math.max(0, Math.min(count, capacity - at));
  heap.u8.copyWithin(destination, buffer + at, buffer + at + n);
  heap.setInt32(position, at + n);
  return n;
}

export const WrapBytesWrite = {
  writeByteListFunc(block: number, data: number, count: number): void {
    const buffer = PointerBuffer.fromPointer(block);
    buffer.setSize(count);
    nativeHeap().u8.copyWithin(buffer.dataPtr, data, data + count);
  },
  writeFloatListFunc(block: number, data: number, count: number): void {
    const buffer = PointerBuffer.fromPointer(block);
    buffer.setSize(count);
    nativeHeap().u8.copyWithin(buffer.dataPtr, data, data + count * 4);
  },
};

const callbackPointers = new Map<NativeFunction, number>();

/** The native function pointer of a callback, made once per thread. */
export function callbackPointer(fn: NativeFunction): number {
  let ptr = callbackPointers.get(fn);
  if (ptr === undefined) {
    ptr = nativeFunctions().add(fn);
    callbackPointers.set(fn, ptr);
  }
  return ptr;
}

/** A stream block (position cell and buffer) for writeFunc / readFunc; release with releaseStream. */
export function makeStream(buffer: number): number {
  const heap = nativeHeap();
  const position = heap.malloc(4);
  heap.setInt32(position, 0);
  const stream = heap.malloc(16);
  heap.setPointer(stream, position);
  heap.setPointer(stream + 8, buffer);
  return stream;
}

export function streamPosition(stream: number): number {
  return nativeHeap().getInt32(nativeHeap().getPointer(stream));
}

export function releaseStream(stream: number): void {
  const heap = nativeHeap();
  heap.free(heap.getPointer(stream));
  heap.free(stream);
}

// ---- value trees ----

export type ContextValue = null | boolean | string | number | Uint8Array | ContextValue[] | { [key: string]: ContextValue };

/** A node of a library value tree. A tree made here is owned and disposed by its maker; nodes reached
 *  through it are views that live as long as the tree. */
export class Context extends _ComplexObject {
  private readonly owned: boolean;

  private constructor(library: Library, handle: number, owned: boolean) {
    super(library, handle, 'TDVContext_destroy');
    this.owned = owned;
  }

  /** A new empty tree when handle is 0 (null); any other handle is wrapped unchanged. */
  static async create(library: Library, handle = 0): Promise<Context> {
    if (handle !== 0) return new Context(library, handle, true);
    return new Context(library, await library.tdvCall('TDVContext_create'), true);
  }

  private view(handle: number): Context {
    return new Context(this.library, handle, false);
  }

  override dispose(): void {
    if (!this.owned) {
      this.disposed = true;
      return;
    }
    super.dispose();
  }

  protected override checkRelease(slot: number): void {
    tdvCheckException(slot, this.library);
  }

  private call(name: string, ...args: number[]): Promise<number> {
    return this.library.tdvCall(`TDVContext_${name}`, this.handle, ...args);
  }

  private async withText<T>(text: string, fn: (ptr: number) => Promise<T>): Promise<T> {
    const ptr = this.library.cString(text);
    try {
      return await fn(ptr);
    } finally {
      this.library.heap.free(ptr);
    }
  }

  /** operator []: a text key by key, an integer by index; any other key gives a new empty tree. */
  async get(key: unknown): Promise<Context> {
    if (typeof key === 'string') return this._getByKey(key);
    if (typeof key === 'number' && Number.isInteger(key)) return this._getByIndex(key);
    return Context.create(this.library);
  }

  async _getByKey(key: string): Promise<Context> {
    return this.view(await this.withText(key, (k) => this.call('getByKey', k)));
  }

  async _getByIndex(i: number): Promise<Context> {
    return this.view(await this.call('getByIndex', i | 0));
  }

  async _getOrInsertByKey(key: string): Promise<Context> {
    return this.view(await this.withText(key, (k) => this.call('getOrInsertByKey', k)));
  }

  async len(): Promise<number> {
    return (await this.call('getLength')) | 0;
  }

  async getKeys(): Promise<string[]> {
    const count = await this.len();
    const array = await this.call('getKeys', count);
    const heap = this.library.heap;
    const keys: string[] = [];
    if (array === 0) return keys;
    for (let i = 0; i < count; i++) {
      const ptr = heap.getPointer(array + 8 * i);
      keys.push(heap.readCString(ptr));
      heap.free(ptr);
    }
    heap.free(array);
    return keys;
  }

  private async isKind(name: string): Promise<boolean> {
    return (await this.call(name)) === 1;
  }
  is_none(): Promise<boolean> {
    return this.isKind('isNone');
  }
  is_bool(): Promise<boolean> {
    return this.isKind('isBool');
  }
  is_string(): Promise<boolean> {
    return this.isKind('isString');
  }
  is_long(): Promise<boolean> {
    return this.isKind('isLong');
  }
  is_double(): Promise<boolean> {
    return this.isKind('isDouble');
  }
  is_data_ptr(): Promise<boolean> {
    return this.isKind('isDataPtr');
  }
  is_object(): Promise<boolean> {
    return this.isKind('isObject');
  }
  is_array(): Promise<boolean> {
    return this.isKind('isArray');
  }

  async _getBool(): Promise<boolean> {
    return (await this.call('getBool')) === 1;
  }
  async _getLong(): Promise<number> {
    return (await this.call('getLong')) | 0;
  }
  _getDouble(): Promise<number> {
    return this.call('getDouble');
  }
  getDataPtr(): Promise<number> {
    return this.call('getDataPtr');
  }

  async _getStr(): Promise<string> {
    const n = await this.call('getStrSize');
    const buffer = this.library.heap.malloc(Math.max(1, n));
    try {
      await this.call('getStr', buffer);
      return this.library.heap.readUtf8(buffer, n);
    } finally {
      this.library.heap.free(buffer);
    }
  }

  /** The node's value: null, boolean, text, integer, real or byte address; null for objects and arrays. */
  async get_value(): Promise<null | boolean | string | number> {
    if (await this.is_none()) return null;
    if (await this.is_bool()) return this._getBool();
    if (await this.is_string()) return this._getStr();
    if (await this.is_long()) return this._getLong();
    if (await this.is_double()) return this._getDouble();
    if (await this.is_data_ptr()) return this.getDataPtr();
    return null;
  }

  async _setBool(v: boolean): Promise<void> {
    await this.call('putBool', v ? 1 : 0);
  }
  async _setLong(v: number): Promise<void> {
    await this.call('putLong', v | 0);
  }
  async _setDouble(v: number): Promise<void> {
    await this.call('putDouble', v);
  }
  async _setStr(v: string): Promise<void> {
    await this.withText(v, (p) => this.call('putStr', p));
  }
  async _setDataPtr(bytes: Uint8Array): Promise<void> {
    const ptr = this.library.heap.copyIn(bytes);
    try {
      await this.call('putDataPtr', ptr, bytes.length);
    } finally {
      this.library.heap.free(ptr);
    }
  }

  /** Makes the node mirror a value: maps and lists become subtrees, a byte list one byte block. */
  async placeValues(value: unknown): Promise<void> {
    if (value instanceof Map) await this._insertDict(value as Map<string, unknown>);
    else if (isPlainObject(value)) await this._insertDict(new Map(Object.entries(value)));
    else if (Array.isArray(value)) await this._insertList(value);
    else if (typeof value === 'number' && Number.isInteger(value)) await this._setLong(value);
    else if (typeof value === 'number') await this._setDouble(value);
    else if (typeof value === 'string') await this._setStr(value);
    else if (typeof value === 'boolean') await this._setBool(value);
    else if (value instanceof Uint8Array) await this._setDataPtr(value);
  }

  async _insertDict(map: Map<string, unknown>): Promise<void> {
    for (const [key, value] of map) await (await this._getOrInsertByKey(key)).placeValues(value);
  }

  async _insertList(list: unknown[]): Promise<void> {
    for (const element of list) {
      const item = await Context.create(this.library);
      try {
        await item.placeValues(element);
        await this.call('pushBack', item.handle, 1);
      } finally {
        item.dispose();
      }
    }
  }

  /** The whole subtree as plain values (get_output_data): arrays as lists, objects as maps. */
  async toValue(): Promise<ContextValue> {
    if (await this.is_array()) {
      const out: ContextValue[] = [];
      for (let i = 0; i < (await this.len()); i++) out.push(await (await this._getByIndex(i)).toValue());
      return out;
    }
    if (await this.is_object()) {
      const out: { [key: string]: ContextValue } = {};
      for (const key of await this.getKeys()) out[key] = await (await this._getByKey(key)).toValue();
      return out;
    }
    return this.get_value();
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array) && Object.getPrototypeOf(value) === Object.prototype;
}
