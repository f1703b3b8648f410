// The sketches of a template index as one matrix of signed 16-bit rows, and the dot products of a query
// sketch with every row. Where WebAssembly SIMD is available (Node 20, Chromium) a small kernel takes
// eight values at a time: on this machine the plain loop needs about 30 ms for 100,000 rows of 128
// values, which alone misses the search's 20 ms budget. Both give the same integers.
//
// Callers keep each row's and the query's length (square root of the sum of squares) at most
// ROW_LENGTH_LIMIT, so that no dot product nor any part of one leaves the 32-bit range.

type DotsFunction = (rows: number, count: number, rowBytes: number, query: number, out: number) => void;

export class SketchMatrix {
  /** Row j holds values j * width .. (j + 1) * width - 1. */
  readonly rows: Int16Array;
  /** The query sketch that `dots()` compares; written by the caller. */
  readonly query: Int16Array;
  private readonly out: Int32Array;
  private readonly kernel: (() => void) | null;

  /** `width` is a multiple of 8; `fast` false keeps to the plain loop (to check the kernel against it). */
  constructor(
    readonly count: number,
    readonly width: number,
    fast = true,
  ) {
    if (!(width > 0 && width % LANES === 0)) throw new Error(`Sketch width ${width} is not a multiple of ${LANES}`);
    const module = fast && count > 0 ? kernelModule() : null;
    const kernel = module ? kernelMatrix(module, count, width) : null;
    if (kernel) {
      ({ rows: this.rows, query: this.query, out: this.out } = kernel);
      const { dots, rowsAt, queryAt, outAt } = kernel;
      this.kernel = () => dots(rowsAt, count, width * 2, queryAt, outAt);
    } else {
      this.rows = new Int16Array(count * width);
      this.query = new Int16Array(width);
      this.out = new Int32Array(count);
      this.kernel = null;
    }
  }

  /** Whether the SIMD kernel does the products. */
  get fast(): boolean {
    return this.kernel !== null;
  }

  /** The query's dot product with every row; the array is reused by the next call. */
  dots(): Int32Array {
    if (this.kernel) {
      this.kernel();
      return this.out;
    }
    const { rows, query, out, width } = this;
    for (let j = 0, base = 0; j < this.count; j++, base += width) {
      let a0 = 0;
      let a1 = 0;
      let a2 = 0;
      let a3 = 0;
      for (let i = 0; i < width; i += 4) {
        a0 += query[i] * rows[base + i];
        a1 += query[i + 1] * rows[base + i + 1];
        a2 += query[i + 2] * rows[base + i + 2];
        a3 += query[i + 3] * rows[base + i + 3];
      }
      out[j] = a0 + a1 + a2 + a3;
    }
    return out;
  }
}

interface KernelMatrix {
  rows: Int16Array;
  query: Int16Array;
  out: Int32Array;
  dots: DotsFunction;
  rowsAt: number;
  queryAt: number;
  outAt: number;
}

const PAGE_BYTES = 65536;
/** 16-bit values in one 128-bit vector. */
const LANES = 8;
/** Rounding moves each of 128 values by at most 0.5, so a length stays below 32006 and a dot product below 2^31. */
export const ROW_LENGTH_LIMIT = 32000;

/** The matrix in a memory of its own with a kernel instance on it; null when the memory cannot be had. */
function kernelMatrix(module: WebAssembly.Module, count: number, width: number): KernelMatrix | null {
  const queryAt = 0;
  const rowsAt = 2 * width;
  const outAt = rowsAt + 2 * count * width;
  const bytes = outAt + 4 * count;
  try {
    const memory = new WebAssembly.Memory({ initial: Math.ceil(bytes / PAGE_BYTES) });
    const instance = new WebAssembly.Instance(module, { env: { memory } });
    const { buffer } = memory;
    return {
      rows: new Int16Array(buffer, rowsAt, count * width),
      query: new Int16Array(buffer, queryAt, width),
      out: new Int32Array(buffer, outAt, count),
      dots: instance.exports.dots as DotsFunction,
      rowsAt,
      queryAt,
      outAt,
    };
  } catch {
    // Past the 4 GB a module can address, or where the engine refuses the memory: the plain loop.
    return null;
  }
}

let compiled: WebAssembly.Module | null | undefined;

/** The kernel's module, built once; null where WebAssembly or its SIMD instructions are missing. */
function kernelModule(): WebAssembly.Module | null {
  if (compiled === undefined) {
    try {
      const bytes = kernelBytes();
      compiled = typeof WebAssembly !== 'undefined' && WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
    } catch {
      compiled = null;
    }
  }
  return compiled;
}

// ---- the kernel's binary form ----

const I32 = 0x7f;
const V128 = 0x7b;
const op = {
  loop: 0x03,
  end: 0x0b,
  brIf: 0x0d,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  i32Store: 0x36,
  i32Const: 0x41,
  i32Eqz: 0x45,
  i32LtU: 0x49,
  i32Add: 0x6a,
  i32Shl: 0x74,
} as const;
const SIMD_PREFIX = 0xfd;
const simd = {
  v128Load: 0x00,
  v128Const: 0x0c,
  i32x4ExtractLane: 0x1b,
  i32x4Add: 0xae,
  i32x4DotI16x8S: 0xba,
} as const;

function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

function name(text: string): number[] {
  return [...uleb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
}

function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
const s = (code: number, ...immediates: number[]): number[] => [SIMD_PREFIX, ...uleb(code), ...immediates];

/**
 * dots(rows, count, rowBytes, query, out): for each of `count` rows of `rowBytes` bytes (a multiple
 * of 16) of signed 16-bit values from address `rows`, its dot product with the row at `query`, as an
 * i32 to `out`. `i32x4.dot_i16x8_s` multiplies eight pairs and adds neighbours into four 32-bit lanes.
 */
function kernelBytes(): Uint8Array<ArrayBuffer> {
  const [rows, count, rowBytes, query, out, end, at, acc, row, q] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  const get = (local: number) => [op.localGet, local];
  const set = (local: number) => [op.localSet, local];
  const memarg = (align: number) => [align, 0];
  const body = [
    // locals: end, at (i32); acc, row, q (v128)
    ...vec([[2, I32], [3, V128]]),
    ...get(count), op.i32Eqz, op.brIf, 0,
    ...get(out), ...get(count), op.i32Const, 2, op.i32Shl, op.i32Add, ...set(end),
    op.loop, 0x40,
    ...s(simd.v128Const, ...new Array<number>(16).fill(0)), ...set(acc),
    op.i32Const, 0, ...set(at),
    op.loop, 0x40,
    ...get(rows), ...get(at), op.i32Add, ...s(simd.v128Load, ...memarg(0)), ...set(row),
    ...get(query), ...get(at), op.i32Add, ...s(simd.v128Load, ...memarg(0)), ...set(q),
    ...get(acc), ...get(row), ...get(q), ...s(simd.i32x4DotI16x8S), ...s(simd.i32x4Add), ...set(acc),
    ...get(at), op.i32Const, 16, op.i32Add, op.localTee, at, ...get(rowBytes), op.i32LtU, op.brIf, 0,
    op.end,
    ...get(out),
    ...get(acc), ...s(simd.i32x4ExtractLane, 0),
    ...get(acc), ...s(simd.i32x4ExtractLane, 1), op.i32Add,
    ...get(acc), ...s(simd.i32x4ExtractLane, 2), op.i32Add,
    ...get(acc), ...s(simd.i32x4ExtractLane, 3), op.i32Add,
    op.i32Store, ...memarg(2),
    ...get(rows), ...get(rowBytes), op.i32Add, ...set(rows),
    ...get(out), op.i32Const, 4, op.i32Add, op.localTee, out, ...get(end), op.i32LtU, op.brIf, 0,
    op.end,
    op.end,
  ];
  const bytes = [
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vec([[0x60, ...vec([[I32], [I32], [I32], [I32], [I32]]), 0]])),
    ...section(2, vec([[...name('env'), ...name('memory'), 0x02, 0x00, 0x01]])),
    ...section(3, vec([[0]])),
    ...section(7, vec([[...name('dots'), 0x00, 0]])),
    ...section(10, vec([[...uleb(body.length), ...body]])),
  ];
  return new Uint8Array(bytes);
}
