/*
 * Exercises the heap's allocator through its public calls, then the library registry's open and
 * lookup. The heap tests each create a fresh heap, so reuse can be checked by exact address, while
 * registered modules stay in a registry shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { NativeAllocationError, NativeHeap } from './native_heap';
import { NativeLibrary, NativeLibraryError, registerNativeModule } from './native_library';

describe('NativeHeap', () => {
  it('hands out aligned, distinct blocks that remember their size, and reuses released ones', () => {
    const heap = NativeHeap.create(4096, 1 << 20);
    const blocks = [1, 8, 17, 256, 300, 5000].map((n) => ({ n, ptr: heap.malloc(n) }));
    for (const { n, ptr } of blocks) {
      expect(ptr % 16).toBe(0);
      expect(heap.blockSize(ptr)).toBe(n);
      // Were blocks to overlap, these fills would wreck a later block's header and fail its size
      // check.
      heap.u8.fill(0xab, ptr, ptr + n);
    }
    for (let i = 1; i < blocks.length; i++) expect(blocks[i].ptr).toBeGreaterThanOrEqual(blocks[i - 1].ptr + blocks[i - 1].n);
    const big = blocks[4].ptr;
    heap.free(big);
    expect(heap.blockSize(big)).toBe(-1);
    // 290 exceeds the 256-byte small limit, so the large list is searched; 300 and 290 both round
    // up to the 512-byte minimum block.
    expect(heap.malloc(290)).toBe(big);
    const used = heap.usedBytes;
    const a = heap.malloc(2000);
    const b = heap.malloc(2000);
    // Keeps b off the top, so the freed run goes onto the large list instead of back to the bump
    // region.
    heap.malloc(16);
    heap.free(a);
    heap.free(b);
    // Neighbouring large blocks merge, so one request as large as both fits where they were.
    expect(heap.malloc(4000)).toBe(a);
    expect(heap.usedBytes).toBe(used + 16 + 4000);
  });

  it('grows on demand and keeps earlier contents', () => {
    const heap = NativeHeap.create(4096, 64 << 20);
    const ptr = heap.malloc(100);
    heap.setFloat64(ptr, 1.5);
    const large = heap.malloc(8 << 20);
    expect(heap.byteLength).toBeGreaterThanOrEqual(8 << 20);
    heap.setInt64(large, 2 ** 40);
    expect(heap.getFloat64(ptr)).toBe(1.5);
    expect(heap.getInt64(large)).toBe(2 ** 40);
    expect(() => heap.malloc(128 << 20)).toThrow(NativeAllocationError);
  });

  // p + 16 is aligned and below the top, so only the missing header tag rejects it; 1 << 30 fails
  // the range check first.
  it.each([
    ['twice', (h: NativeHeap, p: number) => (h.free(p), h.free(p))],
    ['inside a block', (h: NativeHeap, p: number) => h.free(p + 16)],
    ['outside the heap', (h: NativeHeap) => h.free(1 << 30)],
  ])('refuses a release %s', (_name, release) => {
    const heap = NativeHeap.create(4096);
    const p = heap.malloc(64);
    expect(() => release(heap, p)).toThrow(NativeAllocationError);
  });

  it('is shared by a second view of the same buffer, texts included', () => {
    const heap = NativeHeap.create(4096);
    const other = NativeHeap.attach(heap.buffer);
    const ptr = other.writeCString('Grüße');
    expect(heap.readCString(ptr)).toBe('Grüße');
    // ü and ß take two bytes each: 7 bytes plus the closing zero.
    expect(heap.blockSize(ptr)).toBe(8);
    expect(() => NativeHeap.attach(new SharedArrayBuffer(256))).toThrow();
  });
});

describe('NativeLibrary', () => {
  it('opens a module by file name and looks functions up by name', async () => {
    registerNativeModule('libtest.js', async () => ({ symbols: { twice: (x: number) => 2 * x } }));
    const lib = await NativeLibrary.open('libtest.js');
    expect(lib.lookup('twice')(21)).toBe(42);
    // toString is inherited from Object.prototype, and lookup accepts own properties only.
    expect(() => lib.lookup('toString')).toThrow(NativeLibraryError);
    await expect(NativeLibrary.open('libmissing.js')).rejects.toThrow(NativeLibraryError);
  });
});
