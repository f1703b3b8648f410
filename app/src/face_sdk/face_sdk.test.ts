/*
 * Checks the binding core at three levels. The error slot tests run against a small registered
 * module whose functions answer from a map, so a test decides which error a slot holds and sees
 * which handles get released. The Context tests open the Node face library and send values through
 * real calls, while the remaining tests need only the native heap or plain objects. The fake
 * errors, the slots and the library under test all use the heap from nativeHeap(), which is why
 * addresses made in a test can be read by the code it checks.
 */
import { describe, expect, it } from 'vitest';
import { nativeHeap, registerNativeModule, type NativeFunction } from '../platform/native/native';
import { NODE_FACE_LIBRARY } from '../platform/native/node';
import { checkException, Context, Library, NativeDataStruct, PointerBuffer, _ComplexObject, _getException } from './face_sdk';
import { convertBGRA8888, convertRAW } from './utils';
import { LivenessResult } from './api/liveness_2d_estimator';
import { Config } from './api/config';

/** A library whose error objects carry the code and message the test gives. */
async function errorLibrary(): Promise<{ library: Library; destroyed: number[]; fail: (code: number, message: string) => number }> {
  const heap = nativeHeap();
  const errors = new Map<number, { code: number; text: number }>();
  const destroyed: number[] = [];
  const symbols: Record<string, NativeFunction> = {
    apiException_code: (e) => errors.get(e)!.code,
    apiException_what: (e) => errors.get(e)!.text,
    // Serves both error objects and plain wrappers, since both are released through this name. It
    // returns no promise, so dispose finishes its check before it returns.
    apiObject_destructor: (h) => void destroyed.push(h),
  };
  registerNativeModule('liberrors.js', async () => ({ symbols }));
  // The address of a small heap block serves as the error handle and as the key under which the
  // two functions above find its code and text.
  const fail = (code: number, message: string): number => {
    const handle = heap.malloc(8);
    errors.set(handle, { code, text: heap.writeCString(message) });
    return handle;
  };
  return { library: await Library.open('liberrors.js'), destroyed, fail };
}

describe('error slots', () => {
  // Code 0 stands for an error object that is released without a throw. 2424188972 lies above the
  // signed 32-bit limit of 2147483647, so that row also fails if codes stop being read as
  // unsigned.
  it.each([
    ['an empty slot', null, null],
    ['an error of code 0', 0, null],
    ['code 255', 255, 'Error 0x255. Text: broken'],
    ['a code written in decimal after 0x', 2424188972, 'Error 0x2424188972. Text: broken'],
  ])('%s', async (_name, code, thrown) => {
    const { library, fail, destroyed } = await errorLibrary();
    const slot = _getException(library);
    if (code !== null) nativeHeap().setPointer(slot, fail(code, 'broken'));
    if (thrown === null) expect(() => checkException(slot, library)).not.toThrow();
    else expect(() => checkException(slot, library)).toThrow(thrown);
    expect(destroyed.length).toBe(code === null ? 0 : 1);
    // A size of -1 shows that the slot was freed, which checkException does whether or not it
    // throws; a caller must not touch the slot afterwards.
    expect(nativeHeap().blockSize(slot)).toBe(-1);
  });

  it('releases a wrapper once however often it is disposed', async () => {
    const { library, destroyed } = await errorLibrary();
    const object = new _ComplexObject(library, 4242);
    object.dispose();
    object.dispose();
    expect(destroyed).toEqual([4242]);
  });
});

describe('Context', () => {
  const open = () => Library.open(NODE_FACE_LIBRARY);

  it('mirrors maps and lists as subtrees and a byte list as one byte block', async () => {
    const ctx = await Context.create(await open());
    // placeValues writes nothing for null, but the key has already been inserted by then, so
    // "none" still appears among the keys and reads back as null.
    await ctx.placeValues({ n: 7, x: 0.5, s: 'tëxt', b: true, list: [1, 'two', { three: 3 }], blob: new Uint8Array([1, 2, 3]), none: null });
    expect(await (await ctx.get('blob')).is_data_ptr()).toBe(true);
    expect(await (await ctx.get('list')).len()).toBe(3);
    expect(await ctx.getKeys()).toEqual(['n', 'x', 's', 'b', 'list', 'blob', 'none']);
    expect(await (await ctx.get('s')).get_value()).toBe('tëxt');
    expect(await (await ctx.get('list')).get_value()).toBeNull();
    const value = (await ctx.toValue()) as Record<string, unknown>;
    expect(value).toMatchObject({ n: 7, x: 0.5, s: 'tëxt', b: true, list: [1, 'two', { three: 3 }], none: null });
    // A byte block comes back as its native address, not as bytes, so it is left out of the
    // comparison above.
    expect(typeof value.blob).toBe('number');
    ctx.dispose();
    ctx.dispose();
  });

  // None of these keys is a string or an integer, so get falls through to Context.create. The
  // result owns its handle and needs its own dispose, unlike the views that text and integer keys
  // give.
  it.each([[1.5], [null], [undefined]])('gives a new empty tree for the key %s', async (key) => {
    const ctx = await Context.create(await open());
    await ctx.placeValues({ a: 1 });
    const other = await ctx.get(key);
    expect(await other.is_none()).toBe(true);
    expect(other.handle).not.toBe(ctx.handle);
    other.dispose();
    ctx.dispose();
  });

  it('turns a library error into the error text', async () => {
    const ctx = await Context.create(await open());
    await expect(ctx._getByKey('missing')).rejects.toThrow(/^Error 0x\d+\. Text: No key "missing"$/);
    ctx.dispose();
  });
});

describe('buffers and conversions', () => {
  it('a pointer buffer never written has length -1 and yields nothing', () => {
    const buffer = PointerBuffer.empty(4);
    expect(buffer.length).toBe(-1);
    expect(buffer.toFloats()).toEqual([]);
    expect(buffer.toBytes().length).toBe(0);
    buffer.dispose();
  });

  it('convertBGRA8888 of a 2x1 frame keeps blue, green, red of each pixel; convertRAW joins the planes', () => {
    const target = new NativeDataStruct();
    // Two pixels of 4 bytes go in and 6 bytes come out, as the fourth byte of each pixel is
    // dropped.
    convertBGRA8888({ planes: [{ bytes: new Uint8Array([1, 2, 3, 255, 4, 5, 6, 255]) }] }, target);
    expect([...target.bytes!]).toEqual([1, 2, 3, 4, 5, 6]);
    const pointer = target.pointer;
    convertBGRA8888({ planes: [{ bytes: new Uint8Array([9, 8, 7, 0, 6, 5, 4, 0]) }] }, target);
    // A second frame of the same size must leave the data at the same address.
    expect(target.pointer).toBe(pointer);
    convertRAW({ planes: [{ bytes: new Uint8Array([1, 2]) }, { bytes: new Uint8Array([3]) }] }, target);
    expect([...target.bytes!]).toEqual([1, 2, 3]);
    target.dispose();
    expect(target.size).toBe(-1);
  });

  it('texts of results and configurations', () => {
    expect(new LivenessResult(7, 0.5).toString()).toBe(', Score: 0.50');
    expect(new LivenessResult(1, 0.876).toString()).toBe('Real, Score: 0.88');
    // Overriding "a" again replaces its value but keeps its first place, so the order is a, b.
    const config = new Config('x.xml').overrideParameter('a', 1).overrideParameter('b', 2).overrideParameter('a', 3);
    expect([...config.overrides]).toEqual([['a', 3], ['b', 2]]);
  });
});
