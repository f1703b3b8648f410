// The neural networks behind the library: face boxes (blazeface), the face mesh that gives landmarks, eyes
// and head angles (facemesh), the template network and the two liveness networks. One engine per backend;
// models load once, from files of the data directory.
import type { Human, Config, FaceResult, Tensor } from '@vladmandic/human';
import { ErrorCode, FacerecError } from './errors';
import { alignmentSampling, scaledLayout } from './face_align';
import { fuseClips, scalarWeights, type GraphModelJson, type WeightSpec } from './graph_rewrite';
import type { EnginePlatform } from './engine_platform';
import type { Angles, Box, Point2, RgbImage } from './image_types';
import type { ChannelOrder, TemplateInput } from './template_input';

type Tf = Human['tf'];
interface WeightGroup {
  paths: string[];
  weights: Parameters<Tf['io']['decodeWeights']>[1];
}
type GraphModel = NonNullable<Human['models']['models'][string]>;

export interface DetectOptions {
  minScore: number;
  maxFaces: number;
}

/** One face as the networks see it. `crop` is the detector's face crop the liveness networks take (owned). */
export interface FaceFinding {
  box: Box;
  boxScore: number;
  fitScore: number;
  /** 24 (x, y) points in image pixels, in the order of LANDMARK_MESH_INDEXES. */
  landmarks: number[];
  leftEye: Point2;
  rightEye: Point2;
  /** Degrees. */
  angles: Angles;
  /** Image pixels, in the order of ALIGNED_FIVE_POINTS: eye, eye, nose tip, mouth corner, mouth corner. */
  fivePoints: Point2[];
  crop: Tensor;
}

/** A template network and how its input is made from an aligned face. */
export interface TemplateNetwork {
  readonly model: GraphModel;
  /** Side of the square input, from the model. */
  readonly inputSize: number;
  readonly input: TemplateInput;
  /** Where the five points go (in a 112-pixel square, scaled to the input). */
  readonly layout: readonly Point2[];
  /** Length of the template the network answers. */
  readonly values: number;
}

/**
 * The mesh points the library reports as landmarks, in this order: for each eye (first the person's right
 * eye, which an upright unmirrored face shows on the image's left, then the left eye) outer corner, inner
 * corner, two upper-lid and two lower-lid points; then nose tip, nose base, mouth corners (image left,
 * image right), upper lip, lower lip, chin, forehead, face contour (image left, image right), brows (image
 * left, image right). Eyes are named for the person, not the image.
 */
export const LANDMARK_MESH_INDEXES = [
  33, 133, 159, 158, 145, 153, 263, 362, 386, 385, 374, 380, 1, 2, 61, 291, 13, 14, 152, 10, 234, 454, 105, 334,
] as const;
export const LANDMARK_COUNT = LANDMARK_MESH_INDEXES.length;

const RIGHT_EYE_POINTS = [33, 133, 159, 158, 145, 153];
const LEFT_EYE_POINTS = [263, 362, 386, 385, 374, 380];
const NOSE_TIP = 1;
const MOUTH_IMAGE_LEFT = 61;
const MOUTH_IMAGE_RIGHT = 291;

export interface ModelFiles {
  detector: string;
  landmarks: string;
  /** A template network, loaded as is (not one of the network library's own tasks). */
  recognizer?: string;
  antispoof?: string;
  liveness?: string;
}

const DEGREES = 180 / Math.PI;

export class FaceEngine {
  private static readonly engines = new Map<string, Promise<FaceEngine>>();
  private readonly knownModels = new Set<string>();
  private loadedFiles: Partial<Record<keyof ModelFiles, string>> = {};
  private readonly graphs = new Map<string, Promise<GraphModel>>();

  private constructor(
    private readonly platform: EnginePlatform,
    private readonly human: Human,
  ) {}

  /** The engine on the backend whose WebAssembly binaries lie in wasmDir (started once). */
  static start(platform: EnginePlatform, wasmDir: string): Promise<FaceEngine> {
    let engine = FaceEngine.engines.get(wasmDir);
    if (!engine) {
      engine = FaceEngine.create(platform, wasmDir);
      FaceEngine.engines.set(wasmDir, engine);
      engine.catch(() => FaceEngine.engines.delete(wasmDir));
    }
    return engine;
  }

  private static async create(platform: EnginePlatform, wasmDir: string): Promise<FaceEngine> {
    let human: Human;
    try {
      human = await platform.createHuman(baseConfig(wasmDir), wasmDir);
      await human.init();
    } catch (error) {
      throw new FacerecError(ErrorCode.BackendUnavailable, `Cannot start the compute backend: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (human.tf.getBackend() !== 'wasm') throw new FacerecError(ErrorCode.BackendUnavailable, `Backend is "${human.tf.getBackend()}", not wasm`);
    const engine = new FaceEngine(platform, human);
    engine.registerModelRouter();
    return engine;
  }

  get tf(): Tf {
    return this.human.tf;
  }

  /** Loads the given models (each at most once); a file that cannot be read fails with FileError. */
  async loadModels(files: Partial<ModelFiles>): Promise<void> {
    const config: Partial<Config> = { face: {} as Config['face'] };
    const face = config.face as Config['face'];
    const want = (key: keyof ModelFiles, path: string | undefined): boolean => {
      if (!path) return false;
      const loaded = this.loadedFiles[key];
      if (loaded && loaded !== path) throw new FacerecError(ErrorCode.BadConfig, `Model ${key} is loaded from ${loaded}; cannot switch to ${path}`);
      this.knownModels.add(path);
      return !loaded;
    };
    const pending: Array<[Exclude<keyof ModelFiles, 'recognizer'>, string]> = [];
    if (want('detector', files.detector)) pending.push(['detector', files.detector!]);
    if (want('landmarks', files.landmarks)) pending.push(['landmarks', files.landmarks!]);
    if (want('recognizer', files.recognizer)) {
      await this.loadGraph(files.recognizer!);
      this.loadedFiles.recognizer = files.recognizer;
    }
    if (want('antispoof', files.antispoof)) pending.push(['antispoof', files.antispoof!]);
    if (want('liveness', files.liveness)) pending.push(['liveness', files.liveness!]);
    if (pending.length === 0) return;
    for (const [key, path] of pending) {
      if (key === 'detector') face.detector = { ...this.human.config.face.detector, modelPath: path };
      if (key === 'landmarks') face.mesh = { ...this.human.config.face.mesh, enabled: true, modelPath: path };
      if (key === 'antispoof') face.antispoof = { ...this.human.config.face.antispoof, enabled: true, modelPath: path };
      if (key === 'liveness') face.liveness = { ...this.human.config.face.liveness, enabled: true, modelPath: path };
    }
    for (const [, path] of pending) await this.checkReadable(path);
    await this.human.load(config);
    const models = this.human.models.models;
    const byKey: Record<Exclude<keyof ModelFiles, 'recognizer'>, string> = { detector: 'blazeface', landmarks: 'facemesh', antispoof: 'antispoof', liveness: 'liveness' };
    for (const [key, path] of pending) {
      if (!models[byKey[key]]) throw new FacerecError(ErrorCode.FileError, `Model ${path} could not be loaded`);
      this.loadedFiles[key] = path;
    }
  }

  /** Faces of an image, largest first, at most maxFaces. */
  async detect(image: RgbImage, options: DetectOptions): Promise<FaceFinding[]> {
    if (!this.loadedFiles.detector || !this.loadedFiles.landmarks) throw new FacerecError(ErrorCode.EngineError, 'Detector models are not loaded');
    const tf = this.tf;
    const input = tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
    let faces: FaceResult[];
    try {
      const result = await this.human.detect(input, frameConfig(options));
      faces = result.face;
      if (result.error) throw new FacerecError(ErrorCode.EngineError, `Detection failed: ${result.error}`);
    } finally {
      tf.dispose(input);
    }
    const findings: FaceFinding[] = [];
    for (const face of faces) {
      const finding = toFinding(face);
      if (finding && finding.boxScore >= options.minScore) findings.push(finding);
      else if (face.tensor) tf.dispose(face.tensor);
    }
    findings.sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
    for (const extra of findings.splice(options.maxFaces)) tf.dispose(extra.crop);
    return findings;
  }

  /**
   * The detector alone: face boxes and their scores, without landmarks or crops. The capturers always fit
   * landmarks; this lets the stages be timed apart.
   */
  async detectBoxes(image: RgbImage, options: DetectOptions): Promise<Array<{ box: Box; score: number }>> {
    if (!this.loadedFiles.detector) throw new FacerecError(ErrorCode.EngineError, 'Detector model is not loaded');
    const tf = this.tf;
    const input = tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
    try {
      const config = frameConfig(options) as { face: Record<string, Record<string, unknown>> };
      config.face.detector = { ...config.face.detector, return: false, rotation: false };
      config.face.mesh = { enabled: false };
      const result = await this.human.detect(input, config as Partial<Config>);
      if (result.error) throw new FacerecError(ErrorCode.EngineError, `Detection failed: ${result.error}`);
      for (const face of result.face) if (face.tensor) tf.dispose(face.tensor);
      return result.face
        .filter((face) => face.boxScore >= options.minScore)
        .map((face) => ({ box: { left: Math.round(face.box[0]), top: Math.round(face.box[1]), width: Math.round(face.box[2]), height: Math.round(face.box[3]) }, score: face.boxScore }));
    } finally {
      tf.dispose(input);
    }
  }

  /**
   * A graph model read from a file of the data directory (each file once). A file that cannot be read or
   * is no model fails with FileError.
   */
  loadGraph(path: string): Promise<GraphModel> {
    let graph = this.graphs.get(path);
    if (!graph) {
      this.knownModels.add(path);
      graph = (async () => {
        await this.checkReadable(path);
        try {
          return (await this.tf.loadGraphModel(path)) as GraphModel;
        } catch (error) {
          throw new FacerecError(ErrorCode.FileError, `Model ${path} could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
        }
      })();
      this.graphs.set(path, graph);
      graph.catch(() => this.graphs.delete(path));
    }
    return graph;
  }

  /** The template network of a model file (loaded once) with the input it takes. */
  async templateNetwork(path: string, input: TemplateInput, values: number): Promise<TemplateNetwork> {
    const model = await this.loadGraph(path);
    const shape = model.inputs[0]?.shape;
    const inputSize = shape?.[1] ?? -1;
    if (!shape || shape.length !== 4 || inputSize <= 0 || shape[2] !== inputSize || shape[3] !== 3) {
      throw new FacerecError(ErrorCode.BadConfig, `Model ${path} does not take a square colour image`);
    }
    return { model, inputSize, input, layout: scaledLayout(input.alignScale), values };
  }

  /**
   * The face of an image aligned for a template network: its five points moved onto `layout` (the usual
   * five-point layout unless given) at `size` pixels square, as float pixel values 0..255 in the colour
   * order `channels` (owned by the caller). Null when the points fix no alignment (all in one spot).
   */
  alignedFace(image: RgbImage, fivePoints: readonly Point2[], size: number, layout?: readonly Point2[], channels: ChannelOrder = 'rgb'): Tensor | null {
    const sampling = alignmentSampling(fivePoints, size, layout);
    if (!sampling) return null;
    // Only the part of the frame the output reads from goes to the backend (a frame is 20-30 times the
    // face); with its sampling map shifted to match, every output pixel is the same.
    const [a0, a1, a2, b0, b1, b2] = sampling;
    const xs = [a2, a0 * size + a2, a1 * size + a2, a0 * size + a1 * size + a2];
    const ys = [b2, b0 * size + b2, b1 * size + b2, b0 * size + b1 * size + b2];
    const x0 = Math.max(0, Math.floor(Math.min(...xs)) - 1);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)) - 1);
    const x1 = Math.min(image.width, Math.ceil(Math.max(...xs)) + 2);
    const y1 = Math.min(image.height, Math.ceil(Math.max(...ys)) + 2);
    if (x1 <= x0 || y1 <= y0) return this.tf.zeros([size, size, 3], 'float32') as Tensor;
    const width = x1 - x0;
    const height = y1 - y0;
    const part = new Uint8Array(width * height * 3);
    if (channels === 'rgb') {
      for (let y = 0; y < height; y++) part.set(image.data.subarray(((y0 + y) * image.width + x0) * 3, ((y0 + y) * image.width + x1) * 3), y * width * 3);
    } else {
      // Turned here, on the few pixels read: the backend's channel reversal costs about a third of the network.
      for (let y = 0; y < height; y++) {
        let from = ((y0 + y) * image.width + x0) * 3;
        let to = y * width * 3;
        for (let x = 0; x < width; x++, from += 3, to += 3) {
          part[to] = image.data[from + 2];
          part[to + 1] = image.data[from + 1];
          part[to + 2] = image.data[from];
        }
      }
    }
    const shifted = [a0, a1, a2 - x0, b0, b1, b2 - y0, 0, 0];
    const tf = this.tf;
    return tf.tidy(() => {
      const batch = tf.expandDims(tf.tensor3d(part, [height, width, 3], 'float32'), 0) as Parameters<Tf['image']['transform']>[0];
      return tf.squeeze(tf.image.transform(batch, tf.tensor2d([shifted], [1, 8], 'float32'), 'bilinear', 'constant', 0, [size, size]), [0]);
    });
  }

  /**
   * The template values of a face aligned for the network (`network.inputSize` square, pixel values 0..255 in
   * the network's colour order).
   */
  async describe(network: TemplateNetwork, face: Tensor): Promise<Float32Array> {
    const tf = this.tf;
    const { scale, offsets } = network.input;
    const input = tf.tidy(() => {
      const batch = tf.expandDims(face, 0);
      const sized = face.shape[0] === network.inputSize && face.shape[1] === network.inputSize ? batch : tf.image.resizeBilinear(batch as Parameters<Tf['image']['resizeBilinear']>[0], [network.inputSize, network.inputSize], false);
      const scaled = scale === 1 ? sized : tf.mul(sized, scale);
      return offsets.every((v) => v === 0) ? scaled : tf.add(scaled, tf.tensor1d([...offsets], 'float32'));
    });
    const result = network.model.execute(input);
    const outputs = Array.isArray(result) ? result : [result];
    try {
      const descriptor = outputs.find((t) => t.shape.length === 2 && t.shape[1] === network.values);
      if (!descriptor) throw new FacerecError(ErrorCode.EngineError, `Template network gave no ${network.values}-value output`);
      return new Float32Array(await descriptor.data());
    } finally {
      tf.dispose([input, ...outputs]);
    }
  }

  /** The two liveness networks' "real face" probabilities of an aligned face crop. */
  async livenessScores(crop: Tensor): Promise<{ antispoof: number; liveness: number }> {
    return { antispoof: await this.runScalar('antispoof', crop), liveness: await this.runScalar('liveness', crop) };
  }

  private async runScalar(name: string, crop: Tensor): Promise<number> {
    const model = this.model(name);
    const tf = this.tf;
    const input = tf.tidy(() => {
      const shape = model.inputs[0].shape ?? [1, 128, 128, 3];
      const batch = tf.expandDims(crop, 0) as Parameters<Tf['image']['resizeBilinear']>[0];
      return tf.image.resizeBilinear(batch, [shape[1], shape[2]], false);
    });
    const output = model.execute(input) as Tensor;
    try {
      return (await output.data())[0];
    } finally {
      tf.dispose([input, output]);
    }
  }

  disposeCrop(crop: Tensor): void {
    this.tf.dispose(crop);
  }

  private model(name: string): GraphModel {
    const model = this.human.models.models[name];
    if (!model) throw new FacerecError(ErrorCode.EngineError, `Model ${name} is not loaded`);
    return model;
  }

  private async checkReadable(path: string): Promise<void> {
    try {
      await this.platform.readFile(path);
    } catch (error) {
      throw new FacerecError(ErrorCode.FileError, `Cannot read model ${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // Models are read through the platform, not fetched: a load router answers for the paths we know.
  private registerModelRouter(): void {
    const tf = this.tf;
    const platform = this.platform;
    const known = this.knownModels;
    tf.io.registerLoadRouter((url: string | string[]) => {
      if (typeof url !== 'string' || !known.has(url)) return null;
      return {
        load: async () => {
          const json = JSON.parse(new TextDecoder().decode(await platform.readFile(url))) as Parameters<Tf['io']['getModelArtifactsForJSON']>[0] & GraphModelJson;
          const dir = url.slice(0, url.lastIndexOf('/') + 1);
          const artifacts = await tf.io.getModelArtifactsForJSON(json, async (manifest: WeightGroup[]) => {
            const specs = manifest.flatMap((group) => group.weights);
            const parts: Uint8Array[] = [];
            for (const group of manifest) for (const file of group.paths) parts.push(await platform.readFile(dir + file));
            const total = parts.reduce((n, p) => n + p.length, 0);
            const joined = new Uint8Array(total);
            let at = 0;
            for (const p of parts) {
              joined.set(p, at);
              at += p.length;
            }
            return [specs, joined.buffer];
          });
          // The artifacts hold the same topology object, so the rewrite reaches the model that is built.
          if (artifacts.weightSpecs && artifacts.weightData instanceof ArrayBuffer) {
            fuseClips(json, scalarWeights(artifacts.weightSpecs as WeightSpec[], artifacts.weightData, (buffer, specs) => tf.io.decodeWeights(buffer, specs as Parameters<Tf['io']['decodeWeights']>[1])));
          }
          return artifacts;
        },
      };
    });
  }
}

function baseConfig(wasmDir: string): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: wasmDir.endsWith('/') ? wasmDir : `${wasmDir}/`,
    modelBasePath: '/',
    debug: false,
    async: false,
    warmup: 'none',
    cacheModels: false,
    cacheSensitivity: 0,
    validateModels: false,
    deallocate: false,
    face: {
      enabled: true,
      detector: { enabled: true, modelPath: '', rotation: true, maxDetected: 100, skipFrames: 0, skipTime: 0, minConfidence: 0.5, minSize: 0, iouThreshold: 0.1, scale: 1.4, mask: false, return: true },
      mesh: { enabled: false, modelPath: '', keepInvalid: false },
      attention: { enabled: false, modelPath: '' },
      iris: { enabled: false, modelPath: '', scale: 2.3 },
      description: { enabled: false, modelPath: '', skipFrames: 0, skipTime: 0, minConfidence: 0 },
      emotion: { enabled: false, modelPath: '', skipFrames: 0, skipTime: 0, minConfidence: 0 },
      antispoof: { enabled: false, modelPath: '', skipFrames: 0, skipTime: 0 },
      liveness: { enabled: false, modelPath: '', skipFrames: 0, skipTime: 0 },
      gear: { enabled: false, modelPath: '', skipFrames: 0, skipTime: 0, minConfidence: 0 },
    },
    body: { enabled: false } as Config['body'],
    hand: { enabled: false } as Config['hand'],
    object: { enabled: false } as Config['object'],
    gesture: { enabled: false },
    segmentation: { enabled: false } as Config['segmentation'],
    filter: { enabled: false } as Config['filter'],
  } as Partial<Config>;
}

// Each frame runs the detector (no cached boxes) and the mesh; the later networks run only on request.
function frameConfig(options: DetectOptions): Partial<Config> {
  return {
    cacheSensitivity: 0,
    face: {
      enabled: true,
      detector: { maxDetected: Math.max(1, options.maxFaces), minConfidence: Math.min(options.minScore, 0.99), skipFrames: 0, skipTime: 0, rotation: true, return: true },
      mesh: { enabled: true },
      iris: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
  } as unknown as Partial<Config>;
}

function meanPoint(mesh: FaceResult['mesh'], indexes: readonly number[]): Point2 {
  let x = 0;
  let y = 0;
  for (const i of indexes) {
    x += mesh[i][0];
    y += mesh[i][1];
  }
  return { x: x / indexes.length, y: y / indexes.length };
}

function meshPoint(mesh: FaceResult['mesh'], i: number): Point2 {
  return { x: mesh[i][0], y: mesh[i][1] };
}

function toFinding(face: FaceResult): FaceFinding | null {
  if (!face.tensor || !face.mesh || face.mesh.length < 468) return null;
  const [left, top, width, height] = face.box;
  const landmarks: number[] = [];
  for (const i of LANDMARK_MESH_INDEXES) landmarks.push(face.mesh[i][0], face.mesh[i][1]);
  const angle = face.rotation?.angle ?? { yaw: 0, pitch: 0, roll: 0 };
  const leftEye = meanPoint(face.mesh, LEFT_EYE_POINTS);
  const rightEye = meanPoint(face.mesh, RIGHT_EYE_POINTS);
  return {
    box: { left: Math.round(left), top: Math.round(top), width: Math.round(width), height: Math.round(height) },
    boxScore: face.boxScore,
    fitScore: face.faceScore,
    landmarks,
    leftEye,
    rightEye,
    angles: { yaw: angle.yaw * DEGREES, pitch: angle.pitch * DEGREES, roll: angle.roll * DEGREES },
    fivePoints: [rightEye, leftEye, meshPoint(face.mesh, NOSE_TIP), meshPoint(face.mesh, MOUTH_IMAGE_LEFT), meshPoint(face.mesh, MOUTH_IMAGE_RIGHT)],
    crop: face.tensor,
  };
}
