import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fuseClips, scalarWeights, type GraphModelJson, type GraphNode, type WeightSpec } from './graph_rewrite';

const FLOAT = { type: 'DT_FLOAT' };
const node = (name: string, op: string, input: string[] = []): GraphNode => ({ name, op, input, attr: { T: FLOAT } });
const scalar = (name: string, dim?: number[]): GraphNode => ({
  name,
  op: 'Const',
  attr: { value: { tensor: { dtype: 'DT_FLOAT', tensorShape: dim ? { dim: dim.map((size) => ({ size: String(size) })) } : {} } }, dtype: FLOAT },
});
const VALUES: Record<string, number> = { hi: 6, lo: 0 };
const values = (name: string) => VALUES[name];

/** x -> Relu -> Minimum(hi) -> Maximum(lo) -> out, with the changes each case makes. */
function clipGraph(change: (nodes: GraphNode[], model: GraphModelJson) => void = () => {}): GraphModelJson {
  const nodes = [
    node('x', 'Placeholder'),
    scalar('hi'),
    scalar('lo'),
    node('relu', 'Relu', ['x']),
    node('min', 'Minimum', ['relu', 'hi']),
    node('max', 'Maximum', ['min', 'lo']),
    node('out', 'Identity', ['max']),
  ];
  const model: GraphModelJson = { modelTopology: { node: nodes }, signature: { outputs: { 'out:0': { name: 'out:0' } } } };
  change(nodes, model);
  return model;
}
const find = (g: GraphModelJson, name: string) => g.modelTopology!.node!.find((n) => n.name === name);

describe('clip rewrite', () => {
  it('turns Maximum(Minimum(x, hi), lo) into one ClipByValue(x, lo, hi)', () => {
    const g = clipGraph();
    expect(fuseClips(g, values)).toBe(1);
    expect(find(g, 'min')).toBeUndefined();
    expect(find(g, 'max')).toMatchObject({ op: 'ClipByValue', input: ['relu', 'lo', 'hi'] });
    expect(find(g, 'out')!.input).toEqual(['max']);
  });

  it('takes a bound of shape [1, 1] and equal bounds', () => {
    const g = clipGraph((n) => (n[1] = scalar('hi', [1, 1])));
    expect(fuseClips(g, (name) => ({ hi: 2, lo: 2 })[name])).toBe(1);
  });

  it.each<[string, (nodes: GraphNode[], model: GraphModelJson) => void, ((name: string) => number | undefined)?]>([
    ['the Minimum feeds another node too', (n) => n.push(node('other', 'Identity', ['min']))],
    ['the Minimum is an output of the model', (_n, m) => (m.signature!.outputs!['min'] = { name: 'min' })],
    ['the upper bound is computed', (n) => (n[1] = node('hi', 'Relu', ['x']))],
    ['the lower bound is computed', (n) => (n[2] = node('lo', 'Relu', ['x']))],
    ['a bound holds several values', (n) => (n[1] = scalar('hi', [3]))],
    ['a bound is not a float', (n) => (n[2].attr!.dtype = { type: 'DT_INT32' })],
    ['the data are integers', (n) => ((n[4].attr!.T = { type: 'DT_INT32' }), (n[5].attr!.T = { type: 'DT_INT32' }))],
    ['the lower bound lies above the upper', () => {}, (name) => ({ hi: 0, lo: 6 })[name]],
    ['a bound\'s value is not known', () => {}, (name) => ({ hi: 6 })[name]],
    ['a bound\'s value is not finite', () => {}, (name) => ({ hi: Number.NaN, lo: 0 })[name]],
    ['the Maximum takes a second output of its input', (n) => (n[5].input = ['min:1', 'lo'])],
    ['the Maximum takes its input only as a control edge', (n) => (n[5].input = ['^min', 'lo'])],
    ['the Maximum does not take a Minimum', (n) => (n[5].input = ['relu', 'lo'])],
  ])('leaves the graph alone when %s', (_name, change, constValue = values) => {
    const g = clipGraph(change);
    const before = JSON.stringify(g);
    expect(fuseClips(g, constValue)).toBe(0);
    expect(JSON.stringify(g)).toBe(before);
  });

  it('answers 0 for a model without a graph', () => {
    expect(fuseClips({}, values)).toBe(0);
  });
});

describe('scalar weights', () => {
  const decode = (buffer: ArrayBuffer, specs: WeightSpec[]) => {
    const view = new Float32Array(buffer);
    return { [specs[0].name]: { dataSync: () => view, dispose: () => {} } };
  };
  const data = new Float32Array([1, 2, 3, 6, 0]).buffer;

  it('finds a scalar by its place behind the weights before it', () => {
    const read = scalarWeights(
      [
        { name: 'k', shape: [3], dtype: 'float32' },
        { name: 'hi', shape: [], dtype: 'float32' },
        { name: 'lo', shape: [1], dtype: 'float32' },
      ],
      data,
      decode,
    );
    expect([read('hi'), read('lo'), read('k'), read('absent')]).toEqual([6, 0, undefined, undefined]);
  });

  it('places nothing behind a weight whose size it cannot tell, or past the data', () => {
    const read = scalarWeights(
      [
        { name: 'names', shape: [2], dtype: 'string' },
        { name: 'hi', shape: [], dtype: 'float32' },
      ],
      data,
      decode,
    );
    expect(read('hi')).toBeUndefined();
    expect(scalarWeights([{ name: 'hi', shape: [], dtype: 'float32' }], new ArrayBuffer(2), decode)('hi')).toBeUndefined();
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

  // As the engine loads a model: the artifacts first, then the rewrite with the bounds read from the weights.
  async function load(rewrite: boolean) {
    const json = JSON.parse(readFileSync(path.join(dir, 'faceres.json'), 'utf8')) as GraphModelJson & Parameters<Tf['io']['getModelArtifactsForJSON']>[0];
    const artifacts = await tf.io.getModelArtifactsForJSON(json, async (manifest) => {
      const bytes = Buffer.concat(manifest.flatMap((group) => group.paths.map((p) => readFileSync(path.join(dir, p)))));
      return [manifest.flatMap((group) => group.weights), bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)];
    });
    const fused = rewrite ? fuseClips(json, scalarWeights(artifacts.weightSpecs as WeightSpec[], artifacts.weightData as ArrayBuffer, (b, s) => tf.io.decodeWeights(b, s as Parameters<Tf['io']['decodeWeights']>[1]))) : 0;
    const ops = new Set((artifacts.modelTopology as GraphModelJson['modelTopology'])!.node!.map((n) => n.op));
    return { model: await converter.loadGraphModel(tf.io.fromMemory(artifacts)), fused, ops };
  }

  it('gives the same 1024 values, bit for bit', async () => {
    await tf.setBackend('wasm');
    const [shipped, rewritten] = [await load(false), await load(true)];
    expect(rewritten.fused).toBe(27);
    expect([rewritten.ops.has('Minimum'), rewritten.ops.has('Maximum'), rewritten.ops.has('ClipByValue')]).toEqual([false, false, true]);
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
