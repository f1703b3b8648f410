// The service, recognizer, processing unit and error objects of the library.
import { type FacerecConfig } from './config_xml';
import { ErrorCode, FacerecError } from './errors';
import type { EnginePlatform } from './engine_platform';
import { FaceEngine, type TemplateNetwork } from './face_engine';
import type { LibObject } from './handles';
import { nativeHeap } from '../../app/src/platform/native/native';
import { assessQuality, qualityInputFromTree, type QualitySettings } from './quality';
import type { RawSampleObject } from './raw_sample';
import { decodeTemplate, dequantize, encodeTemplate, quantize } from './template_codec';
import { StoredTemplate } from './template_index';
import { ValueNode } from './value_tree';

export class ServiceObject implements LibObject {
  readonly kind = 'service';

  constructor(
    readonly platform: EnginePlatform,
    /** With a closing "/". */
    readonly configDir: string,
  ) {}

  /** The engine named by a configuration's <wasm_dir>, with the models it names loaded. */
  async engineFor(config: FacerecConfig, models: Record<string, string>): Promise<FaceEngine> {
    const engine = await FaceEngine.start(this.platform, config.dataPath('wasm_dir'));
    const files: Record<string, string> = {};
    for (const [key, param] of Object.entries(models)) files[key] = config.dataPath(param);
    await engine.loadModels(files);
    return engine;
  }

  destroy(): void {
    /* engines live as long as the library: a new service reuses them */
  }
}

export class RecognizerObject implements LibObject {
  readonly kind = 'recognizer';

  constructor(
    private readonly engine: FaceEngine,
    private readonly network: TemplateNetwork,
    /** Written at the front of every template; another tag is refused. */
    readonly modelTag: string,
  ) {}

  async processing(sample: RawSampleObject): Promise<StoredTemplate> {
    const face = sample.alignedFace(this.network);
    let values: Float32Array;
    try {
      values = await this.engine.describe(this.network, face);
    } finally {
      this.engine.disposeCrop(face);
    }
    // A fresh template is the stored form already, so comparing it before or after saving gives one score.
    const codes = quantize(this.modelTag, values);
    return new StoredTemplate({ ...codes, codes: decodeTemplate(encodeTemplate(codes), this.modelTag, values.length).codes });
  }

  load(bytes: Uint8Array): StoredTemplate {
    const codes = decodeTemplate(bytes, this.modelTag);
    if (dequantize(codes).some((v) => !Number.isFinite(v))) throw new FacerecError(ErrorCode.BadTemplate, 'Template is damaged');
    return new StoredTemplate(codes);
  }

  checkOwn(template: StoredTemplate): void {
    if (template.codes.modelTag !== this.modelTag) {
      throw new FacerecError(ErrorCode.BadTemplate, `Template of model "${template.codes.modelTag}" cannot be used with model "${this.modelTag}"`);
    }
  }

  destroy(): void {
    /* networks belong to the engine */
  }
}

export class QualityBlockObject implements LibObject {
  readonly kind = 'processing_block';

  constructor(readonly settings: QualitySettings) {}

  /** Reads the face from the tree and adds "quality" / "qaa" to it. */
  process(root: ValueNode): void {
    const out = assessQuality(qualityInputFromTree(root), this.settings);
    const quality = root.asObject();
    let q = quality.get('quality');
    if (!q || q.kind !== 'object') {
      q?.clear();
      q = new ValueNode();
      quality.set('quality', q);
    }
    const qaa = new ValueNode();
    qaa.fromValue({
      totalScore: out.totalScore,
      notMasked: out.notMasked,
      isRotationAcceptable: out.isRotationAcceptable,
      isRightEyeOpened: out.isRightEyeOpened,
      isLeftEyeOpened: out.isLeftEyeOpened,
      sharpness: out.sharpness,
      eyeDistance: out.eyeDistance,
      brightness: out.brightness,
      maskColourDistance: out.maskColourDistance,
      rightEyeOpening: out.rightEyeOpening,
      leftEyeOpening: out.leftEyeOpening,
    });
    const map = q.asObject();
    map.get('qaa')?.clear();
    map.set('qaa', qaa);
  }

  destroy(): void {
    /* nothing native */
  }
}

export class ErrorObject implements LibObject {
  readonly kind = 'error';
  private messagePtr = 0;

  constructor(readonly error: FacerecError) {}

  /** The message as a zero-terminated UTF-8 text owned by this object. */
  messageAddress(): number {
    if (this.messagePtr === 0) this.messagePtr = nativeHeap().writeCString(this.error.message);
    return this.messagePtr;
  }

  destroy(): void {
    if (this.messagePtr !== 0) nativeHeap().free(this.messagePtr);
    this.messagePtr = 0;
  }
}
