// Rewrites of a model's graph made when it loads, before the backend sees it. Each rewrite gives the same
// numbers as the graph it replaces; it only lets one fast kernel do the work of several slow ones.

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
  [key: string]: unknown;
}

/** The node a graph input names ("name", "name:1" or the control form "^name"). */
function producer(input: string): string {
  const name = input.startsWith('^') ? input.slice(1) : input;
  const colon = name.lastIndexOf(':');
  return colon > 0 && /^\d+$/.test(name.slice(colon + 1)) ? name.slice(0, colon) : name;
}

/**
 * A clip written as two broadcast element-wise ops, `Maximum(Minimum(x, hi), lo)`, with both bounds
 * constants, becomes one `ClipByValue(x, lo, hi)`. The two agree wherever lo ≤ hi, and the backend refuses
 * a clip whose bounds are the other way round instead of answering something else. The backend's broadcast
 * Minimum and Maximum take about half of the template network's time; its clip is one vectorised pass.
 * Answers the number of clips rewritten; the model is changed in place.
 */
export function fuseClips(model: GraphModelJson): number {
  const nodes = model.modelTopology?.node;
  if (!nodes) return 0;
  const byName = new Map(nodes.map((node) => [node.name, node]));
  const uses = new Map<string, number>();
  for (const node of nodes) for (const input of node.input ?? []) uses.set(producer(input), (uses.get(producer(input)) ?? 0) + 1);
  const isConst = (input: string) => byName.get(producer(input))?.op === 'Const' && !input.startsWith('^');
  const removed = new Set<string>();
  let count = 0;
  for (const max of nodes) {
    if (max.op !== 'Maximum' || max.input?.length !== 2) continue;
    const [minInput, lo] = max.input;
    const min = byName.get(producer(minInput));
    if (!min || min.op !== 'Minimum' || min.input?.length !== 2 || minInput.includes(':') || minInput.startsWith('^')) continue;
    if (!isConst(lo) || (uses.get(min.name) ?? 0) !== 1) continue;
    const [x, hi] = min.input;
    if (!isConst(hi) || x.startsWith('^')) continue;
    max.op = 'ClipByValue';
    max.input = [x, lo, hi];
    max.attr = { T: (max.attr ?? {}).T ?? { type: 'DT_FLOAT' } };
    removed.add(min.name);
    count++;
  }
  if (removed.size > 0) model.modelTopology!.node = nodes.filter((node) => !removed.has(node.name));
  return count;
}
