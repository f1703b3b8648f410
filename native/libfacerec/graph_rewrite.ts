// Rewrites of a model's graph made when it loads, before the backend sees it. Each rewrite gives the same
// numbers as the graph it replaces for every finite input; it only lets one fast kernel do the work of
// several slow ones.

/** One node of a converted graph model ("modelTopology.node"). */
export interface GraphNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface GraphModelJson {
  modelTopology?: { node?: GraphNode[]; [key: string]: unknown };
  signature?: { outputs?: Record<string, { name?: string }> };
  [key: string]: unknown;
}

/** A weight's description in the model's manifest. */
export interface WeightSpec {
  name: string;
  shape: number[];
  dtype: string;
  quantization?: { dtype: string; [key: string]: unknown };
}

/** The value of a scalar constant by its node name, or undefined when it cannot be told. */
export type ConstValue = (name: string) => number | undefined;

/** The node a graph input names ("name", "name:1" or the control form "^name"). */
function producer(input: string): string {
  const name = input.startsWith('^') ? input.slice(1) : input;
  const colon = name.lastIndexOf(':');
  return colon > 0 && /^\d+$/.test(name.slice(colon + 1)) ? name.slice(0, colon) : name;
}

const typeOf = (node: GraphNode, key: string): unknown => (node.attr?.[key] as { type?: unknown } | undefined)?.type;

/** A float constant with one value (no dimensions, or only dimensions of size 1). */
function isFloatScalarConst(node: GraphNode | undefined): node is GraphNode {
  if (!node || node.op !== 'Const' || typeOf(node, 'dtype') !== 'DT_FLOAT') return false;
  const shape = (node.attr?.value as { tensor?: { tensorShape?: { dim?: Array<{ size?: string | number }> } } } | undefined)?.tensor?.tensorShape;
  if (!shape) return false;
  return (shape.dim ?? []).every((d) => Number(d.size) === 1);
}

/**
 * A clip written as two broadcast element-wise ops, `Maximum(Minimum(x, hi), lo)`, becomes one
 * `ClipByValue(x, lo, hi)`. Only where the two agree: float data, both bounds scalar float constants whose
 * values are known with lo ≤ hi, and the Minimum used nowhere else (not by another node, not as a model
 * output). For finite inputs the values are the same bit for bit; a NaN comes out as lo instead of NaN. The
 * backend's broadcast Minimum and Maximum take about half of the template network's time; its clip is one
 * vectorised pass. Answers the number of clips rewritten; the model is changed in place.
 */
export function fuseClips(model: GraphModelJson, constValue: ConstValue): number {
  const nodes = model.modelTopology?.node;
  if (!nodes) return 0;
  const byName = new Map(nodes.map((node) => [node.name, node]));
  const uses = new Map<string, number>();
  for (const node of nodes) for (const input of node.input ?? []) uses.set(producer(input), (uses.get(producer(input)) ?? 0) + 1);
  for (const output of Object.entries(model.signature?.outputs ?? {})) {
    for (const name of [output[0], output[1]?.name ?? '']) if (name) uses.set(producer(name), (uses.get(producer(name)) ?? 0) + 1);
  }
  const bound = (input: string): number | undefined => {
    if (input.startsWith('^') || input.includes(':')) return undefined;
    if (!isFloatScalarConst(byName.get(input))) return undefined;
    const value = constValue(input);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  };
  const removed = new Set<string>();
  let count = 0;
  for (const max of nodes) {
    if (max.op !== 'Maximum' || max.input?.length !== 2 || typeOf(max, 'T') !== 'DT_FLOAT') continue;
    const [minInput, loInput] = max.input;
    const min = byName.get(producer(minInput));
    if (!min || min.op !== 'Minimum' || min.input?.length !== 2 || typeOf(min, 'T') !== 'DT_FLOAT') continue;
    if (minInput.includes(':') || minInput.startsWith('^') || (uses.get(min.name) ?? 0) !== 1) continue;
    const [x, hiInput] = min.input;
    if (x.startsWith('^')) continue;
    const lo = bound(loInput);
    const hi = bound(hiInput);
    if (lo === undefined || hi === undefined || lo > hi) continue;
    max.op = 'ClipByValue';
    max.input = [x, loInput, hiInput];
    max.attr = { T: { type: 'DT_FLOAT' } };
    removed.add(min.name);
    count++;
  }
  if (removed.size > 0) model.modelTopology!.node = nodes.filter((node) => !removed.has(node.name));
  return count;
}

const BYTES: Record<string, number> = { float32: 4, int32: 4, float16: 2, uint16: 2, int16: 2, uint8: 1, int8: 1, bool: 1 };

/**
 * Reads scalar weights out of a model's weight data, given the decoder of the network library (which knows
 * the quantised forms). Answers undefined for a name it cannot place (unknown, not one value, or behind a
 * weight whose size cannot be told).
 */
export function scalarWeights(
  specs: readonly WeightSpec[],
  data: ArrayBuffer,
  decode: (buffer: ArrayBuffer, specs: WeightSpec[]) => Record<string, { dataSync(): ArrayLike<number>; dispose(): void }>,
): ConstValue {
  const offsets = new Map<string, { entry: WeightSpec; at: number; bytes: number }>();
  let at = 0;
  for (const entry of specs) {
    const per = BYTES[entry.quantization?.dtype ?? entry.dtype];
    if (per === undefined) break;
    const bytes = entry.shape.reduce((n, d) => n * d, 1) * per;
    offsets.set(entry.name, { entry, at, bytes });
    at += bytes;
  }
  return (name: string) => {
    const place = offsets.get(name);
    if (!place || place.entry.shape.reduce((n, d) => n * d, 1) !== 1 || place.at + place.bytes > data.byteLength) return undefined;
    const tensors = decode(data.slice(place.at, place.at + place.bytes), [place.entry]);
    try {
      return tensors[name]?.dataSync()[0];
    } finally {
      for (const t of Object.values(tensors)) t.dispose();
    }
  };
}
