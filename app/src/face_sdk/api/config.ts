// A capturer configuration: its file name and numeric overrides, in the order they were set.
import { nativeHeap } from '../../platform/native/native';

export interface _NativeConfigData {
  length: number;
  /** Native array of `length` addresses of UTF-8 texts. */
  keys: number;
  /** Native array of `length` 64-bit reals. */
  values: number;
  /** Releases the arrays and texts. */
  release(): void;
}

export class Config {
  readonly overrides = new Map<string, number>();

  constructor(readonly configFile: string) {}

  overrideParameter(name: string, value: number): Config {
    this.overrides.set(name, value);
    return this;
  }

  _prepare(): _NativeConfigData {
    return prepareOverrides(this.overrides);
  }
}

export function prepareOverrides(overrides: ReadonlyMap<string, number>): _NativeConfigData {
  const heap = nativeHeap();
  const entries = [...overrides];
  const keys = heap.malloc(Math.max(8, entries.length * 8));
  const values = heap.malloc(Math.max(8, entries.length * 8));
  const texts: number[] = [];
  entries.forEach(([name, value], i) => {
    const text = heap.writeCString(name);
    texts.push(text);
    heap.setPointer(keys + 8 * i, text);
    heap.setFloat64(values + 8 * i, value);
  });
  return {
    length: entries.length,
    keys,
    values,
    release: () => {
      for (const t of texts) heap.free(t);
      heap.free(keys);
      heap.free(values);
    },
  };
}
