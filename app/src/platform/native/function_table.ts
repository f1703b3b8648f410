// Native function pointers: callbacks the binding hands to the library as plain numbers. A pointer is valid
// in the thread that made it, which is the one that calls the library.

export type NativeFunction = (...args: number[]) => number | void | Promise<number | void>;

const FIRST_POINTER = 0x40000000;
const POINTER_STEP = 8;

export class NativeFunctionTable {
  private readonly entries = new Map<number, NativeFunction>();
  private next = FIRST_POINTER;

  /** Makes a function pointer for fn. */
  add(fn: NativeFunction): number {
    const ptr = this.next;
    this.next += POINTER_STEP;
    this.entries.set(ptr, fn);
    return ptr;
  }

  /** The function behind ptr; throws when ptr is no function pointer of this table. */
  get(ptr: number): NativeFunction {
    const fn = this.entries.get(ptr);
    if (!fn) throw new Error(`Not a function pointer: ${ptr}`);
    return fn;
  }

  remove(ptr: number): void {
    this.entries.delete(ptr);
  }

  get size(): number {
    return this.entries.size;
  }
}
