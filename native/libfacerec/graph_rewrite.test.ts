import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fuseClips, type GraphModelJson, type GraphNode } from './graph_rewrite';

const node = (name: string, op: string, input: string[] = []): GraphNode => ({ name, op, input, attr: { T: { type: 'DT_FLOAT' } } });

/** x -> Relu -> Minimum(hi) -> Maximum(lo) -> out, with the changes each case makes. */
function clipGraph(change: (nodes: GraphNode[]) => void = () => {}): GraphModelJson {
  const nodes = [
    node('x', 'Placeholder'),
    node('hi', 'Const'),
    node('lo', 'Const'),
    node('relu', 'Relu', ['x']),
    node('min', 'Minimum', ['relu', 'hi']),
    node('max', 'Maximum', ['min', 'lo']),
    node('out', 'Identity', ['max']),
  ];
  change(nodes);
  return { modelTopology: { node: nodes } };
}
const find = (g: GraphModelJson, name: string) => g.modelTopology!.node!.find((n) => n.name === name);

describe('clip rewrite', () => {
  it('turns Maximum(Minimum(x, hi), lo) into one ClipByValue(x, lo, hi)', () => {
    const g = clipGraph();
    expect(fuseClips(g)).toBe(1);
    expect(find(g, 'min')).toBeUndefined();
    expect(find(g, 'max')).toMatchObject({ op: 'ClipByValue', input: ['relu', 'lo', 'hi'] });
    expect(find(g, 'out')!.input).toEqual(['max']);
  });

  it.each<[string, (nodes: GraphNode[]) => void]>([
    ['the Minimum feeds another node too', (n) => n.push(node('other', 'Identity', ['min']))],
    ['the upper bound is computed', (n) => (n[1].op = 'Relu')],
    ['the lower bound is computed', (n) => (n[2].op = 'Relu')],
    ['the Maximum takes a second output of its input', (n) => (n[5].input = ['min:1', 'lo'])],
    ['the Maximum takes its input only as a control edge', (n) => (n[5].input = ['^min', 'lo'])],
    ['the Maximum does not take a Minimum', (n) => (n[5].input = ['relu', 'lo'])],
  ])('leaves the graph alone when %s', (_name, change) => {
    const g = clipGraph(change);
    const before = JSON.stringify(g);
    expect(fuseClips(g)).toBe(0);
    expect(JSON.stringify(g)).toBe(before);
  });

  it('answers 0 for a model without a graph', () => {
    expect(fuseClips({})).toBe(0);
  });
});

// The rewritten template network must answer exactly what the network as shipped answers.
describe('clip rewrite on the template network', () => {
  const require = createRequire(import.meta.url);
  type Tf = typeof import('@tensorflow/tfjs-core');
  const tf = require('@tensorflow/tfjs-core') as Tf;
  const converter = require('@tensorflow/tfjs-converter') as typeof import('@tensorflow/tfjs-converter');
  require('@tensorflow/tfjs-backend-wasm');
  const dir = path.resolve(path.dirname(require.resolve('@vladmandic/human')), '..', 'models');

  async function load(rewrite: boolean) {
    const json = JSON.parse(readFileSync(path.join(dir, 'faceres.json'), 'utf8')) as GraphModelJson & Parameters<Tf['io']['getModelArtifactsForJSON']>[0];
    const fused = rewrite ? fuseClips(json) : 0;
    const artifacts = await tf.io.getModelArtifactsForJSON(json, async (manifest) => {
      const bytes = Buffer.concat(manifest.flatMap((group) => group.paths.map((p) => readFileSync(path.join(dir, p)))));
      return [manifest.flatMap((group) => group.weights), bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)];
    });
    return { model: await converter.loadGraphModel(tf.io.fromMemory(artifacts)), fused };
  }

  it('gives the same 1024 values, bit for bit', async () => {
    await tf.setBackend('wasm');
    const [shipped, rewritten] = [await load(false), await load(true)];
    expect(rewritten.fused).toBe(27);
    const input = tf.randomUniform([1, 224, 224, 3], 0, 255, 'float32', 7);
    const run = async (m: typeof shipped.model) => {
      const outputs = m.execute(input) as import('@tensorflow/tfjs-core').Tensor[];
      const values = await outputs.find((t) => t.shape[1] === 1024)!.data();
      tf.dispose(outputs);
      return values;
    };
    const [a, b] = [await run(shipped.model), await run(rewritten.model)];
    expect(a.length).toBe(1024);
    expect(Array.from(b)).toEqual(Array.from(a));
    expect(a.some((v) => v > 0)).toBe(true);
  }, 60_000);
});
