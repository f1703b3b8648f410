// The shared native heap: one SharedArrayBuffer that the page, its face worker and the face library all
// address by byte offset ("native addresses"). Allocation state lives inside the buffer itself, under a
// spin lock, so any thread that holds the buffer can allocate and release.

const MIB = 1024 * 1024;
export const DEFAULT_HEAP_BYTES = 32 * MIB;
export const MAX_HEAP_BYTES = 1024 * MIB;

const HEAP_MAGIC = 0x46484550; // "FHEP"
const CONTROL_BYTES = 128;
const HEADER_BYTES = 16;
const ALIGN = 16;
const SMALL_CLASSES = 16; // payloads of 16..256 bytes, one free list per 16-byte step
const SMALL_MAX = SMALL_CLASSES * ALIGN;
const MIN_LARGE_BLOCK = 512;

// Control words (Int32 / Uint32 indexes).
const W_LOCK = 0;
const W_MAGIC = 1;
const W_TOP = 2;
const W_LARGE_FREE = 3;
const W_SMALL_FREE = 4; // .. 4 + SMALL_CLASSES
const W_USED_BYTES = 4 + SMALL_CLASSES;

// Block header tags; the low bit marks "the block before me is a free large block" (its footer is valid).
const TAG_USED = 0x55534500;
const TAG_FREE_LARGE = 0x46524c00;
const TAG_FREE_SMALL = 0x46525300;
const TAG_MASK = 0xffffff00;
const PREV_FREE = 1;

export class NativeAllocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeAllocationError';
  }
}

// Growable SharedArrayBuffer (ES2024; in Chromium and Node 20) is not in this project's TypeScript lib yet.
interface GrowableSharedArrayBuffer extends SharedArrayBuffer {
  readonly maxByteLength: number;
  grow(newLength: number): void;
}
const GrowableSharedArrayBuffer = SharedArrayBuffer as unknown as new (length: number, options: { maxByteLength: number }) => GrowableSharedArrayBuffer;

function alignUp(n: number): number {
  return Math.ceil(n / ALIGN) * ALIGN;
}

export class NativeHeap {
  readonly buffer: GrowableSharedArrayBuffer;
  /** Length-tracking views: they follow the buffer when it grows. */
  readonly u8: Uint8Array;
  readonly view: DataView;
  private readonly words: Int32Array;

  private constructor(buffer: SharedArrayBuffer) {
    this.buffer = buffer as GrowableSharedArrayBuffer;
    this.u8 = new Uint8Array(buffer);
    this.view = new DataView(buffer);
    this.words = new Int32Array(buffer, 0, CONTROL_BYTES / 4);
  }

  /** A new heap; it grows on demand up to maxBytes. */
  static create(initialBytes = DEFAULT_HEAP_BYTES, maxBytes = MAX_HEAP_BYTES): NativeHeap {
    const size = Math.max(alignUp(initialBytes), CONTROL_BYTES + MIN_LARGE_BLOCK);
    const buffer = new GrowableSharedArrayBuffer(size, { maxByteLength: Math.max(size, maxBytes) });
    const heap = new NativeHeap(buffer);
    heap.words[W_MAGIC] = HEAP_MAGIC;
    heap.words[W_TOP] = CONTROL_BYTES;
    return heap;
  }

  /** The heap of another thread, from the buffer it handed over. */
  static attach(buffer: SharedArrayBuffer): NativeHeap {
    const heap = new NativeHeap(buffer);
    if (heap.words[W_MAGIC] !== HEAP_MAGIC) throw new Error('Not a native heap buffer');
    return heap;
  }

  get byteLength(): number {
    return this.buffer.byteLength;
  }

  /** Bytes currently handed out (payloads as requested). */
  get usedBytes(): number {
    return Atomics.load(this.words, W_USED_BYTES);
  }

  /** Allocates `size` bytes (16-byte aligned, contents undefined); throws NativeAllocationError. */
  malloc(size: number): number {
    if (!Number.isInteger(size) || size < 0) throw new NativeAllocationError(`Bad allocation size ${size}`);
    const wanted = Math.max(size, 1);
    this.lock();
    try {
      const ptr = wanted <= SMALL_MAX ? this.allocSmall(wanted) : this.allocLarge(wanted);
      this.view.setUint32(ptr - 8, size, true);
      this.words[W_USED_BYTES] += size;
      return ptr;
    } finally {
      this.unlock();
    }
  }

  /** Allocates and zero-fills. */
  calloc(size: number): number {
    const ptr = this.malloc(size);
    this.u8.fill(0, ptr, ptr + size);
    return ptr;
  }

  /** Releases a block; 0 is ignored. Releasing anything but a live block throws. */
  free(ptr: number): void {
    if (ptr === 0) return;
    this.lock();
    try {
      if (!this.isLiveUnlocked(ptr)) throw new NativeAllocationError(`Release of an address that is not allocated: ${ptr}`);
      this.words[W_USED_BYTES] -= this.view.getUint32(ptr - 8, true);
      const blockBytes = this.view.getUint32(ptr - 12, true);
      if (blockBytes - HEADER_BYTES <= SMALL_MAX && this.isSmallBlock(blockBytes)) this.freeSmall(ptr, blockBytes);
      else this.freeLarge(ptr - HEADER_BYTES, blockBytes);
    } finally {
      this.unlock();
    }
  }

  /** The requested size of the live block that starts at ptr, or -1 when ptr starts no live block. */
  blockSize(ptr: number): number {
    if (!Number.isInteger(ptr) || ptr < CONTROL_BYTES + HEADER_BYTES || ptr % ALIGN !== 0 || ptr >= this.byteLength) return -1;
    if (!this.isLiveUnlocked(ptr)) return -1;
    return this.view.getUint32(ptr - 8, true);
  }

  // ---- cells ----
  getInt8(ptr: number): number {
    return this.view.getInt8(ptr);
  }
  setInt8(ptr: number, v: number): void {
    this.view.setInt8(ptr, v);
  }
  getUint8(ptr: number): number {
    return this.u8[ptr];
  }
  setUint8(ptr: number, v: number): void {
    this.u8[ptr] = v;
  }
  getInt32(ptr: number): number {
    return this.view.getInt32(ptr, true);
  }
  setInt32(ptr: number, v: number): void {
    this.view.setInt32(ptr, v, true);
  }
  getUint32(ptr: number): number {
    return this.view.getUint32(ptr, true);
  }
  setUint32(ptr: number, v: number): void {
    this.view.setUint32(ptr, v >>> 0, true);
  }
  /** 64-bit signed cell as a number (exact up to 2^53). */
  getInt64(ptr: number): number {
    return Number(this.view.getBigInt64(ptr, true));
  }
  setInt64(ptr: number, v: number): void {
    this.view.setBigInt64(ptr, BigInt(Math.trunc(v)), true);
  }
  getUint64(ptr: number): number {
    return Number(this.view.getBigUint64(ptr, true));
  }
  setUint64(ptr: number, v: number): void {
    this.view.setBigUint64(ptr, BigInt(Math.trunc(v)), true);
  }
  /** A pointer cell is 64 bits wide. */
  getPointer(ptr: number): number {
    return this.getUint64(ptr);
  }
  setPointer(ptr: number, v: number): void {
    this.setUint64(ptr, v);
  }
  getFloat32(ptr: number): number {
    return this.view.getFloat32(ptr, true);
  }
  setFloat32(ptr: number, v: number): void {
    this.view.setFloat32(ptr, v, true);
  }
  getFloat64(ptr: number): number {
    return this.view.getFloat64(ptr, true);
  }
  setFloat64(ptr: number, v: number): void {
    this.view.setFloat64(ptr, v, true);
  }

  // ---- byte blocks and texts ----
  /** A view of heap memory (shared: copy it before handing it to APIs that refuse shared memory). */
  bytes(ptr: number, length: number): Uint8Array {
    return this.u8.subarray(ptr, ptr + length);
  }

  /** A private copy of heap memory. */
  copyOut(ptr: number, length: number): Uint8Array {
    return this.u8.slice(ptr, ptr + length);
  }

  /** A new block holding a copy of `data`. */
  copyIn(data: Uint8Array): number {
    const ptr = this.malloc(data.length);
    this.u8.set(data, ptr);
    return ptr;
  }

  /** A new block with the UTF-8 bytes of `text` and a closing zero byte. */
  writeCString(text: string): number {
    const encoded = new TextEncoder().encode(text);
    const ptr = this.malloc(encoded.length + 1);
    this.u8.set(encoded, ptr);
    this.u8[ptr + encoded.length] = 0;
    return ptr;
  }

  /** The zero-terminated UTF-8 text at ptr (empty for 0). */
  readCString(ptr: number): string {
    if (ptr === 0) return '';
    let end = ptr;
    while (end < this.u8.length && this.u8[end] !== 0) end++;
    return this.readUtf8(ptr, end - ptr);
  }

  readUtf8(ptr: number, length: number): string {
    // TextDecoder refuses views of shared memory, so decode a private copy.
    return new TextDecoder().decode(this.u8.slice(ptr, ptr + length));
  }

  // ---- allocator internals (called under the lock) ----
  private lock(): void {
    // Atomics.wait is not allowed on a page's main thread; the critical sections are a few
    // hundred instructions, so spinning is cheaper than parking anyway.
    while (Atomics.compareExchange(this.words, W_LOCK, 0, 1) !== 0) {
      /* spin */
    }
  }

  private unlock(): void {
    Atomics.store(this.words, W_LOCK, 0);
  }

  private tagAt(blockStart: number): number {
    return this.view.getUint32(blockStart, true);
  }

  private setTag(blockStart: number, tag: number, prevFree: boolean): void {
    this.view.setUint32(blockStart, (tag | (prevFree ? PREV_FREE : 0)) >>> 0, true);
  }

  private isLiveUnlocked(ptr: number): boolean {
    const top = this.view.getUint32(W_TOP * 4, true);
    if (ptr < CONTROL_BYTES + HEADER_BYTES || ptr >= top || ptr % ALIGN !== 0) return false;
    const tag = this.tagAt(ptr - HEADER_BYTES);
    if (((tag & TAG_MASK) >>> 0) !== TAG_USED) return false;
    const blockBytes = this.view.getUint32(ptr - 12, true);
    return blockBytes >= HEADER_BYTES + ALIGN && ptr - HEADER_BYTES + blockBytes <= top;
  }

  private isSmallBlock(blockBytes: number): boolean {
    return blockBytes < MIN_LARGE_BLOCK;
  }

  private bump(blockBytes: number): number {
    const top = this.view.getUint32(W_TOP * 4, true);
    const end = top + blockBytes;
    if (end > this.buffer.byteLength) this.grow(end);
    this.view.setUint32(W_TOP * 4, end, true);
    return top;
  }

  private grow(minBytes: number): void {
    const max = this.buffer.maxByteLength ?? this.buffer.byteLength;
    if (minBytes > max) throw new NativeAllocationError(`Native heap exhausted: ${minBytes} bytes wanted, ${max} at most`);
    const target = Math.min(max, Math.max(minBytes, this.buffer.byteLength * 2));
    this.buffer.grow(alignUp(target));
  }

  private allocSmall(size: number): number {
    const cls = Math.ceil(size / ALIGN); // 1..16
    const headIndex = W_SMALL_FREE + cls - 1;
    const head = this.view.getUint32(headIndex * 4, true);
    if (head !== 0) {
      this.view.setUint32(headIndex * 4, this.view.getUint32(head, true), true);
      const start = head - HEADER_BYTES;
      this.setTag(start, TAG_USED, (this.tagAt(start) & PREV_FREE) !== 0);
      return head;
    }
    const blockBytes = HEADER_BYTES + cls * ALIGN;
    const start = this.bump(blockBytes);
    // The block below the top is never a free large block: those are handed back to the top.
    this.setTag(start, TAG_USED, false);
    this.view.setUint32(start + 4, blockBytes, true);
    return start + HEADER_BYTES;
  }

  private freeSmall(ptr: number, blockBytes: number): void {
    const cls = (blockBytes - HEADER_BYTES) / ALIGN;
    const headIndex = W_SMALL_FREE + cls - 1;
    const start = ptr - HEADER_BYTES;
    this.setTag(start, TAG_FREE_SMALL, (this.tagAt(start) & PREV_FREE) !== 0);
    this.view.setUint32(ptr, this.view.getUint32(headIndex * 4, true), true);
    this.view.setUint32(headIndex * 4, ptr, true);
  }

  private allocLarge(size: number): number {
    const blockBytes = Math.max(MIN_LARGE_BLOCK, alignUp(HEADER_BYTES + size + 4));
    // First fit over the free large blocks.
    let node = this.view.getUint32(W_LARGE_FREE * 4, true);
    while (node !== 0) {
      const start = node - HEADER_BYTES;
      const have = this.view.getUint32(start + 4, true);
      if (have >= blockBytes) {
        this.unlinkLarge(node);
        const rest = have - blockBytes;
        const prevFree = (this.tagAt(start) & PREV_FREE) !== 0;
        if (rest >= MIN_LARGE_BLOCK) {
          this.writeLarge(start, blockBytes, TAG_USED, prevFree);
          this.writeLarge(start + blockBytes, rest, TAG_FREE_LARGE, false);
          this.linkLarge(start + blockBytes + HEADER_BYTES);
        } else {
          this.writeLarge(start, have, TAG_USED, prevFree);
          this.setNextPrevFree(start + have, false);
        }
        return node;
      }
      node = this.view.getUint32(node, true);
    }
    const start = this.bump(blockBytes);
    this.writeLarge(start, blockBytes, TAG_USED, false);
    return start + HEADER_BYTES;
  }

  private freeLarge(start: number, blockBytes: number): void {
    let begin = start;
    let bytes = blockBytes;
    if ((this.tagAt(start) & PREV_FREE) !== 0) {
      const prevBytes = this.view.getUint32(start - 4, true);
      begin = start - prevBytes;
      bytes += prevBytes;
      this.unlinkLarge(begin + HEADER_BYTES);
    }
    const top = this.view.getUint32(W_TOP * 4, true);
    const next = start + blockBytes;
    if (next < top && ((this.tagAt(next) & TAG_MASK) >>> 0) === TAG_FREE_LARGE) {
      const nextBytes = this.view.getUint32(next + 4, true);
      this.unlinkLarge(next + HEADER_BYTES);
      bytes += nextBytes;
    }
    if (begin + bytes >= top) {
      // The freed run ends at the top: give it back to the bump region.
      this.view.setUint32(W_TOP * 4, begin, true);
      return;
    }
    this.writeLarge(begin, bytes, TAG_FREE_LARGE, false);
    this.linkLarge(begin + HEADER_BYTES);
    this.setNextPrevFree(begin + bytes, true);
  }

  private writeLarge(start: number, blockBytes: number, tag: number, prevFree: boolean): void {
    this.setTag(start, tag, prevFree);
    this.view.setUint32(start + 4, blockBytes, true);
    this.view.setUint32(start + blockBytes - 4, blockBytes, true);
  }

  private setNextPrevFree(nextStart: number, prevFree: boolean): void {
    const top = this.view.getUint32(W_TOP * 4, true);
    if (nextStart >= top) return;
    const tag = this.tagAt(nextStart);
    this.view.setUint32(nextStart, prevFree ? (tag | PREV_FREE) >>> 0 : (tag & ~PREV_FREE) >>> 0, true);
  }

  private linkLarge(node: number): void {
    const head = this.view.getUint32(W_LARGE_FREE * 4, true);
    this.view.setUint32(node, head, true);
    this.view.setUint32(node + 4, 0, true);
    if (head !== 0) this.view.setUint32(head + 4, node, true);
    this.view.setUint32(W_LARGE_FREE * 4, node, true);
  }

  private unlinkLarge(node: number): void {
    const next = this.view.getUint32(node, true);
    const prev = this.view.getUint32(node + 4, true);
    if (prev !== 0) this.view.setUint32(prev, next, true);
    else this.view.setUint32(W_LARGE_FREE * 4, next, true);
    if (next !== 0) this.view.setUint32(next + 4, prev, true);
  }
}
