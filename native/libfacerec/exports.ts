// The library's symbol table: every exported function under its full name. Arguments are numbers
// (addresses, integers, reals); the last one is the caller's error slot, into which a failing call puts
// the address of an error object (code and message) and answers 0. A function may answer a promise.
import { nativeFunctions, nativeHeap, type NativeFunction } from '../../app/src/platform/native/native';
import { CapturerObject, capturerSettings, MAX_FACES } from './capturer';
import { FacerecConfig } from './config_xml';
import { matchFigures } from './calibration';
import type { EnginePlatform } from './engine_platform';
import { asFacerecError, ErrorCode, FacerecError } from './errors';
import { HandleTable } from './handles';
import { expectedByteCount, imageBytes, rotatedSize, toRgb, yuvToRgbInto } from './image_input';
import { PixelFormat, type RgbImage } from './image_types';
import { ErrorObject, QualityBlockObject, RecognizerObject, ServiceObject } from './library_objects';
import { LivenessEstimatorObject, livenessSettings } from './liveness';
import { qualitySettings } from './quality';
import type { RawSampleObject } from './raw_sample';
import { lengthFromHeader, TEMPLATE_HEADER_BYTES, TEMPLATE_VALUES, encodeTemplate } from './template_codec';
import { StoredTemplate, TemplateIndex } from './template_index';
import { templateInputSettings } from './template_input';
import { ContextObject, ValueNode } from './value_tree';

/**
 * Put before a name by obj() below; the apiObject, apiException and TDV symbols are registered
 * without it.
 */
export const OBJECT_PREFIX = '__4848a76477c449608aa5deb15c5495e4_facerec_v3_';
/**
 * The one unit_type that createProcessingBlock accepts.
 */
export const QUALITY_UNIT_TYPE = 'QUALITY_ASSESSMENT_ESTIMATOR';
/**
 * Upper limit for the length a template header claims, tested before that many bytes are allocated
 * or read.
 */
const MAX_TEMPLATE_BYTES = 4096;

type Impl = (...args: number[]) => number | void | Promise<number | void>;

/**
 * Turns a failure into an error object and writes its handle into the slot as an 8-byte pointer.
 * The caller then owns that object and releases it with apiObject_destructor. With a null slot or
 * a block under 8 bytes there is nowhere to write, so the message goes to the console and the call
 * still answers 0.
 */
function reportError(slot: number, error: unknown): void {
  const failure = asFacerecError(error);
  const heap = nativeHeap();
  if (slot === 0 || heap.blockSize(slot) < 8) {
    console.error(`libfacerec: ${failure.message} (no error slot to report it)`);
    return;
  }
  heap.setPointer(slot, HandleTable.register(new ErrorObject(failure)));
}

/** Wraps an implementation whose error slot is argument number `arity` (1-based; fewer args: none). */
function entry(arity: number, impl: Impl): NativeFunction {
  return (...args: number[]) => {
    // With arity 3 the slot is args[2]. A call that passes just two arguments gets slot 0, and its
    // failure is logged instead of stored.
    const slot = args.length >= arity ? args[arity - 1] : 0;
    try {
      const result = impl(...args);
      // A rejection arrives after the try block has been left, so asynchronous implementations
      // need their own handler; without it the caller would see a rejected promise and an
      // untouched slot.
      if (result instanceof Promise) {
        return result.then(
          (value) => value ?? 0,
          (error: unknown) => {
            reportError(slot, error);
            return 0;
          },
        );
      }
      // Implementations that return nothing answer 0, the same number as a failure, so callers of
      // those must look at the slot to tell them apart.
      return result ?? 0;
    } catch (error) {
      reportError(slot, error);
      return 0;
    }
  };
}

// ---- argument helpers ----
const heap = () => nativeHeap();
/**
 * Null is refused, while an empty string passes; callers that need content test for it themselves.
 */
const text = (ptr: number): string => {
  if (ptr === 0) throw new FacerecError(ErrorCode.BadArgument, 'Null text argument');
  return heap().readCString(ptr);
};
/**
 * Rethrows a failed lookup as BadArgument, which would otherwise be reported as EngineError. Users
 * of this helper resolve the callback before they allocate heap memory, so a bad address leaves
 * nothing to free.
 */
const callback = (ptr: number): NativeFunction => {
  try {
    return nativeFunctions().get(ptr);
  } catch {
    throw new FacerecError(ErrorCode.BadArgument, `Not a callback: ${ptr}`);
  }
};
/**
 * Answers the address it was given, so the check can sit inside the write call. In a heap of 65536
 * bytes a 4-byte cell at 65532 passes and one at 65533 does not.
 */
function cell(ptr: number, bytes: number): number {
  if (ptr === 0 || ptr + bytes > heap().byteLength) throw new FacerecError(ErrorCode.BadArgument, `Bad output cell ${ptr}`);
  return ptr;
}
/**
 * Refuses fractions, NaN and infinities, which a plain number argument could carry into address
 * arithmetic.
 */
function int(v: number, what: string): number {
  if (!Number.isInteger(v)) throw new FacerecError(ErrorCode.BadArgument, `${what} must be an integer`);
  return v;
}

/**
 * Reads two parallel arrays: entry i has its name pointer at keys + 8i and its double at values +
 * 8i. A count of 0 touches neither array, so both may be null then. The upper limit keeps a wrong
 * count from running far through memory.
 */
function overrides(count: number, keys: number, values: number): Array<[string, number]> {
  int(count, 'override count');
  if (count < 0 || count > 1000) throw new FacerecError(ErrorCode.BadArgument, `Bad override count ${count}`);
  const out: Array<[string, number]> = [];
  for (let i = 0; i < count; i++) out.push([text(heap().getPointer(keys + 8 * i)), heap().getFloat64(values + 8 * i)]);
  return out;
}

/**
 * Overrides are applied before any settings are read, so the range checks of the settings
 * functions cover the caller's values as well as the file's.
 */
async function loadConfig(platform: EnginePlatform, path: string, kind: string, extra: Array<[string, number]>): Promise<FacerecConfig> {
  const config = await FacerecConfig.load(platform, path, kind);
  return config.withOverrides(extra);
}

function service(handle: number): ServiceObject {
  return HandleTable.get<ServiceObject>(handle, 'service');
}
function sample(handle: number): RawSampleObject {
  return HandleTable.get<RawSampleObject>(handle, 'raw_sample');
}
function context(handle: number): ContextObject {
  return HandleTable.get<ContextObject>(handle, 'context');
}
/**
 * Accepts the handle of a whole tree or of a view into one; the value functions below therefore
 * work on any subtree.
 */
function node(handle: number): ValueNode {
  return context(handle).node;
}

/**
 * Hands samples to the caller as handles through assignFn(slotArray, array, count). The array is
 * freed as soon as the callback returns and its result is not awaited, so the callback must copy
 * the handles before returning. It is also called with count 0 when no face was found.
 */
function deliverSamples(samples: RawSampleObject[], slotArray: number, assignFn: number): void {
  const fn = callback(assignFn);
  const count = Math.min(samples.length, MAX_FACES);
  const handles = samples.slice(0, count).map((s) => HandleTable.register(s));
  // Samples beyond the limit get no handle, so the caller could never release them; they are
  // destroyed here.
  for (const extra of samples.slice(count)) extra.destroy();
  // At least 8 bytes, so that an empty result still passes a real block to the callback.
  const array = heap().malloc(Math.max(8, count * 8));
  try {
    handles.forEach((h, i) => heap().setPointer(array + 8 * i, h));
    fn(slotArray, array, count);
  } finally {
    heap().free(array);
  }
}

/**
 * The three integer checks run before the pixel bytes are fetched, as the size of the block to
 * read depends on them.
 */
function rawImage(dataPtr: number, width: number, height: number, format: number): RgbImage {
  return toRgb(imageBytes(heap(), dataPtr, int(width, 'width'), int(height, 'height'), int(format, 'format')), width, height, format);
}

/** Builds the symbol table over a platform (file reading, image codecs, the network library). */
export function createSymbols(platform: EnginePlatform): Record<string, NativeFunction> {
  // Filled by obj and tdv below. An entry typically resolves its handles first, then works on the
  // objects behind them, and answers a number, a new handle or 0.
  const o: Record<string, NativeFunction> = {};
  const obj = (name: string, arity: number, impl: Impl): void => {
    o[OBJECT_PREFIX + name] = entry(arity, impl);
  };
  // Registers under the bare name, for the symbols that do not take OBJECT_PREFIX.
  const tdv = (name: string, arity: number, impl: Impl): void => {
    o[name] = entry(arity, impl);
  };

  // ---- objects and errors ----
  o.apiObject_destructor = entry(2, (handle) => {
    // Looked up without a kind, since this destructor serves every object type. Views into a value
    // tree are the exception: they go with their root.
    const object = HandleTable.get(handle);
    if (object instanceof ContextObject && !object.isRoot) throw new FacerecError(ErrorCode.ContextError, 'A node view is released with its tree');
    HandleTable.release(handle);
  });
  // The shift keeps the code unsigned: 2424188972 is above 2^31 and would read as -1870778324 if
  // taken as a signed 32-bit number.
  o.apiException_code = entry(2, (ex) => HandleTable.get<ErrorObject>(ex, 'error').error.code >>> 0);
  o.apiException_what = entry(2, (ex) => HandleTable.get<ErrorObject>(ex, 'error').messageAddress());
  tdv('TDVException_getErrorCode', 2, (ex) => HandleTable.get<ErrorObject>(ex, 'error').error.code >>> 0);
  tdv('TDVException_getMessage', 2, (ex) => HandleTable.get<ErrorObject>(ex, 'error').messageAddress());

  // ---- service ----
  obj('FacerecService_constructor2', 3, (configDir, libraryFile) => {
    // Called for its null check; the text itself is not kept.
    text(libraryFile);
    // Trailing slashes are cut and exactly one is put back, so that "/conf//" is stored as
    // "/conf/" and a file name can be appended directly.
    const dir = text(configDir).replace(/\/+$/, '');
    if (dir === '') throw new FacerecError(ErrorCode.BadArgument, 'Empty configuration directory');
    return HandleTable.register(new ServiceObject(platform, `${dir}/`));
  });
  obj('FacerecService_createCapturerE', 6, async (svc, path, count, keys, values) => {
    const s = service(svc);
    const config = await loadConfig(platform, text(path), 'capturer', overrides(count, keys, values));
    // Settings are read before the engine is requested, so a bad parameter fails before any
    // network is asked for.
    const settings = capturerSettings(config);
    // Pairs each network's role with the name of the configuration parameter for it.
    const engine = await s.engineFor(config, { detector: 'detector_model', landmarks: 'landmarks_model' });
    return HandleTable.register(new CapturerObject(engine, platform, settings));
  });
  // The slot is the ninth argument although five are named here; the sixth to eighth are not read.
  obj('FacerecService_createRecognizer2', 9, async (svc, path, count, keys, values) => {
    const s = service(svc);
    const config = await loadConfig(platform, text(path), 'recognizer', overrides(count, keys, values));
    const engine = await s.engineFor(config, { detector: 'detector_model', landmarks: 'landmarks_model', recognizer: 'recognizer_model' });
    const tag = config.text('template_tag');
    // One to eight printable ASCII characters, with no blanks.
    if (!/^[\x21-\x7e]{1,8}$/.test(tag)) throw new FacerecError(ErrorCode.BadConfig, `Bad <template_tag> "${tag}"`);
    const network = await engine.templateNetwork(config.dataPath('recognizer_model'), templateInputSettings(config), TEMPLATE_VALUES);
    return HandleTable.register(new RecognizerObject(engine, network, tag));
  });
  obj('FacerecService_createLiveness2DEstimatorE', 6, async (svc, path, count, keys, values) => {
    const s = service(svc);
    const config = await loadConfig(platform, text(path), 'liveness', overrides(count, keys, values));
    // As for the capturer, a wrong setting is reported before the engine is requested; this engine
    // takes two networks more than the capturer's.
    const settings = livenessSettings(config);
    const engine = await s.engineFor(config, { detector: 'detector_model', landmarks: 'landmarks_model', antispoof: 'antispoof_model', liveness: 'liveness_model' });
    return HandleTable.register(new LivenessEstimatorObject(engine, settings));
  });
  obj('FacerecService_ProcessingBlock_createProcessingBlock', 3, async (svc, ctx) => {
    const s = service(svc);
    const params = node(ctx).toValue();
    // null, arrays and byte data also have typeof "object", so each is excluded by name to leave a
    // plain map.
    if (params === null || typeof params !== 'object' || Array.isArray(params) || params instanceof Uint8Array) {
      throw new FacerecError(ErrorCode.BadArgument, 'Processing unit parameters must be a map');
    }
    if (params.unit_type !== QUALITY_UNIT_TYPE) throw new FacerecError(ErrorCode.BadArgument, `Unknown unit_type "${String(params.unit_type)}"`);
    // A folder that is missing, empty or not text falls back to the service's own. Either way dir
    // ends in a slash, which dir + name below needs.
    const dir = typeof params.facerec_conf_dir === 'string' && params.facerec_conf_dir !== '' ? params.facerec_conf_dir.replace(/\/+$/, '') + '/' : s.configDir;
    const name = typeof params.config_name === 'string' && params.config_name !== '' ? params.config_name : 'quality_assessment.xml';
    // A slash would let the name lead out of the chosen folder.
    if (name.includes('/')) throw new FacerecError(ErrorCode.BadArgument, `config_name must be a file name: "${name}"`);
    const config = await loadConfig(platform, dir + name, 'quality', []);
    return HandleTable.register(new QualityBlockObject(qualitySettings(config)));
  });

  // ---- images ----
  obj('RawImage_convertYUV2RGB', 13, (data, width, height, format, _withCrop, _cx, _cy, _cw, _ch, _zero, baseAngle, target) => {
    // Only the two YUV layouts are taken here. The crop arguments are not read: the whole frame is
    // converted.
    if (format !== PixelFormat.YuvNv21 && format !== PixelFormat.YuvNv12) throw new FacerecError(ErrorCode.BadImage, `Not a YUV format: ${format}`);
    if (![0, 1, 2, 3].includes(baseAngle)) throw new FacerecError(ErrorCode.BadArgument, `Bad rotation code ${baseAngle}`);
    const src = imageBytes(heap(), data, int(width, 'width'), int(height, 'height'), format);
    const out = rotatedSize(width, height, baseAngle);
    const need = expectedByteCount(PixelFormat.Rgb, out.width, out.height);
    const have = heap().blockSize(target);
    // The block must match exactly; a larger one is refused too, because a different size means
    // the caller worked out other dimensions or another rotation.
    if (have !== need) throw new FacerecError(ErrorCode.BadImage, `Target of ${out.width}x${out.height} RGB needs ${need} bytes, the block holds ${have}`);
    yuvToRgbInto(src, width, height, format, baseAngle, heap().bytes(target, need));
  });

  // ---- capturer and samples ----
  obj('Capturer_capture_encoded_image', 6, async (cap, data, size, slotArray, assignFn) => {
    const capturer = HandleTable.get<CapturerObject>(cap, 'capturer');
    int(size, 'byte count');
    const have = heap().blockSize(data);
    // The block may be larger than the image but not smaller; size, not the block, says how many
    // bytes are decoded.
    if (size <= 0 || have < size) throw new FacerecError(ErrorCode.BadImage, `Encoded image of ${size} bytes does not fit its block (${have})`);
    let image: RgbImage;
    try {
      image = await platform.decodeImage(heap().copyOut(data, size));
    } catch (error) {
      // Whatever the decoder throws is reported as BadImage, not as the general EngineError.
      throw new FacerecError(ErrorCode.BadImage, `Cannot decode image: ${error instanceof Error ? error.message : String(error)}`);
    }
    deliverSamples(await capturer.capture(image), slotArray, assignFn);
  });
  // The crop arguments hold their places in the signature but are not read; faces are searched in
  // the whole frame.
  obj('Capturer_capture_raw_image_with_crop', 13, async (cap, data, width, height, format, _withCrop, _cx, _cy, _cw, _ch, slotArray, assignFn) => {
    const capturer = HandleTable.get<CapturerObject>(cap, 'capturer');
    deliverSamples(await capturer.capture(rawImage(data, width, height, format)), slotArray, assignFn);
  });
  // With a tracking capturer ids start at 1 and persist between frames; otherwise they are
  // positions in one image and start at 0. An id of 0 looks like a failed call, so the error slot
  // decides.
  obj('RawSample_getID', 2, (s) => sample(s).id);
  obj('RawSample_getScore', 2, (s) => sample(s).score);
  obj('RawSample_getAngles', 5, (s, yaw, pitch, roll) => {
    const a = sample(s).angles;
    // Cells are checked one by one as they are written, so a bad pitch address fails after yaw has
    // been stored.
    heap().setFloat32(cell(yaw, 4), a.yaw);
    heap().setFloat32(cell(pitch, 4), a.pitch);
    heap().setFloat32(cell(roll, 4), a.roll);
  });
  obj('RawSample_getLeftEye', 4, (s, x, y) => {
    const p = sample(s).leftEye;
    heap().setFloat32(cell(x, 4), p.x);
    heap().setFloat32(cell(y, 4), p.y);
  });
  obj('RawSample_getRightEye', 4, (s, x, y) => {
    const p = sample(s).rightEye;
    heap().setFloat32(cell(x, 4), p.x);
    heap().setFloat32(cell(y, 4), p.y);
  });
  obj('RawSample_getRectangle', 6, (s, x, y, w, h) => {
    const b = sample(s).box;
    heap().setInt32(cell(x, 4), b.left);
    heap().setInt32(cell(y, 4), b.top);
    heap().setInt32(cell(w, 4), b.width);
    heap().setInt32(cell(h, 4), b.height);
  });
  // The callback is told the number of floats, not bytes: 10 values take a block of 40 bytes and
  // are announced as 10. The block lasts only for the callback.
  obj('RawSample_getLandmarks', 4, (s, buffer, writeFn) => {
    const values = sample(s).landmarks;
    const fn = callback(writeFn);
    const ptr = heap().malloc(Math.max(4, values.length * 4));
    try {
      values.forEach((v, i) => heap().setFloat32(ptr + 4 * i, v));
      fn(buffer, ptr, values.length);
    } finally {
      heap().free(ptr);
    }
  });
  obj('RawSample_cutFaceImage', 9, async (s, buffer, writeFn, widthCell, heightCell) => {
    const fn = callback(writeFn);
    // Awaited before heap memory is taken, so a failed encoding leaves no block behind.
    const crop = await sample(s).faceImage();
    // Unlike the other output cells, width and height are optional: a null address means the
    // caller does not want them.
    if (widthCell !== 0) heap().setInt32(cell(widthCell, 4), crop.width);
    if (heightCell !== 0) heap().setInt32(cell(heightCell, 4), crop.height);
    // Here the callback's count is in bytes, and the block is freed when the callback returns.
    const ptr = heap().copyIn(crop.bytes);
    try {
      fn(buffer, ptr, crop.bytes.length);
    } finally {
      heap().free(ptr);
    }
  });

  // ---- recognizer, templates, index ----
  obj('Recognizer_processing', 3, async (rec, s) => {
    const recognizer = HandleTable.get<RecognizerObject>(rec, 'recognizer');
    // Each call registers a new template, which the caller must release.
    return HandleTable.register(await recognizer.processing(sample(s)));
  });
  // Pulls the template from the caller's stream in two reads, first the fixed header and then as
  // many bytes as the header announces. The callback must advance the stream itself between them.
  obj('Recognizer_loadTemplate', 4, (rec, stream, readFn) => {
    const recognizer = HandleTable.get<RecognizerObject>(rec, 'recognizer');
    const fn = callback(readFn);
    const read = (count: number): Uint8Array => {
      // At least one byte, because a template that is all header makes the second read ask for 0.
      const ptr = heap().malloc(Math.max(1, count));
      try {
        const got = fn(stream, ptr, count);
        // The callback must answer exactly the count asked for; a short read or a promise is
        // treated as truncation.
        if (typeof got !== 'number' || got !== count) throw new FacerecError(ErrorCode.BadTemplate, 'Template is truncated');
        return heap().copyOut(ptr, count);
      } finally {
        heap().free(ptr);
      }
    };
    const header = read(TEMPLATE_HEADER_BYTES);
    const length = lengthFromHeader(header);
    // The length includes the header, so anything smaller is invalid; testing it first also keeps
    // the subtraction below from going negative.
    if (length < TEMPLATE_HEADER_BYTES || length > MAX_TEMPLATE_BYTES) throw new FacerecError(ErrorCode.BadTemplate, 'Not a template');
    const bytes = new Uint8Array(length);
    bytes.set(header);
    bytes.set(read(length - TEMPLATE_HEADER_BYTES), TEMPLATE_HEADER_BYTES);
    return HandleTable.register(recognizer.load(bytes));
  });
  obj('Recognizer_createIndex', 5, (rec, count, handles) => {
    const recognizer = HandleTable.get<RecognizerObject>(rec, 'recognizer');
    int(count, 'template count');
    if (count < 0) throw new FacerecError(ErrorCode.BadArgument, `Bad template count ${count}`);
    const templates: StoredTemplate[] = [];
    // Every template is checked against this recognizer before the index is built, so one foreign
    // template fails the whole call. A count of 0 gives an index without entries.
    for (let i = 0; i < count; i++) {
      const t = HandleTable.get<StoredTemplate>(heap().getPointer(handles + 8 * i), 'template');
      recognizer.checkOwn(t);
      templates.push(t);
    }
    return HandleTable.register(new TemplateIndex(templates));
  });
  // Fills five parallel output arrays, each with queryCount * k cells; the mode argument is not
  // read. Queries are handled in turn, so if a later one is invalid the rows of the earlier ones
  // are already written.
  obj('Recognizer_search_v2', 12, (rec, _mode, queryCount, queries, idx, k, pos, dist, far, frr, score) => {
    const recognizer = HandleTable.get<RecognizerObject>(rec, 'recognizer');
    const index = HandleTable.get<TemplateIndex>(idx, 'template_index');
    int(queryCount, 'query count');
    int(k, 'result count');
    if (queryCount < 1 || k < 1) throw new FacerecError(ErrorCode.BadArgument, 'Search needs at least one query and one result');
    for (let q = 0; q < queryCount; q++) {
      const query = HandleTable.get<StoredTemplate>(heap().getPointer(queries + 8 * q), 'template');
      recognizer.checkOwn(query);
      const hits = index.search(query, k);
      for (let i = 0; i < k; i++) {
        // Rows of k per query: with k = 5, the third hit of the third query is cell 2 * 5 + 2 =
        // 12, at pos + 96 and dist + 48, since positions take 8 bytes and the figures 4.
        const at = q * k + i;
        const hit = hits[i];
        // If there are fewer hits than k, the remaining cells get position -1 and the figures of
        // cosine -1: distance 2, far 1, frr 0, score 0. A hit of cosine 0.6 gives distance 0.4,
        // far 0.0016, frr 0.052 and score 0.825, halfway between the points at 0.58 and 0.62.
        const figures = matchFigures(hit ? hit.cosine : -1);
        heap().setInt64(cell(pos + 8 * at, 8), hit ? hit.position : -1);
        heap().setFloat32(cell(dist + 4 * at, 4), figures.distance);
        heap().setFloat32(cell(far + 4 * at, 4), figures.far);
        heap().setFloat32(cell(frr + 4 * at, 4), figures.frr);
        heap().setFloat32(cell(score + 4 * at, 4), figures.score);
      }
    }
  });
  obj('Template_save', 4, (t, stream, writeFn) => {
    const template = HandleTable.get<StoredTemplate>(t, 'template');
    // Encoding needs just the stored codes, so no recognizer handle is asked for.
    const bytes = encodeTemplate(template.codes);
    const fn = callback(writeFn);
    const ptr = heap().copyIn(bytes);
    try {
      fn(stream, ptr, bytes.length);
    } finally {
      heap().free(ptr);
    }
  });

  // ---- liveness ----
  obj('Liveness2DEstimator_estimateLiveness', 5, async (est, s, verdict, score) => {
    const estimator = HandleTable.get<LivenessEstimatorObject>(est, 'liveness_estimator');
    const result = await estimator.estimate(sample(s));
    heap().setInt32(cell(verdict, 4), result.verdict);
    // A score that is NaN or infinite is stored as 0; the verdict is written unchanged.
    heap().setFloat32(cell(score, 4), Number.isFinite(result.score) ? result.score : 0);
  });

  // ---- value trees ----
  tdv('TDVContext_create', 1, () => HandleTable.register(new ContextObject(new ValueNode(), null)));
  // The same rule as in apiObject_destructor: just the root may be released, since views belong to
  // its tree.
  tdv('TDVContext_destroy', 2, (ctx) => {
    if (!context(ctx).isRoot) throw new FacerecError(ErrorCode.ContextError, 'A node view is released with its tree');
    HandleTable.release(ctx);
  });
  tdv('TDVContext_getByKey', 3, (ctx, key) => {
    const c = context(ctx);
    const k = text(key);
    // A node that is not an object is reported like a missing key, and nothing is created.
    const child = c.node.kind === 'object' ? c.node.object.get(k) : undefined;
    if (!child) throw new FacerecError(ErrorCode.ContextError, `No key "${k}"`);
    return c.view(child);
  });
  tdv('TDVContext_getByIndex', 3, (ctx, i) => {
    const c = context(ctx);
    // A negative index or one past the end finds undefined and ends in the error below.
    const child = c.node.kind === 'array' ? c.node.array[int(i, 'index')] : undefined;
    if (!child) throw new FacerecError(ErrorCode.ContextError, `No element ${i}`);
    return c.view(child);
  });
  // The child goes into the node's own map, so asking for the same key again finds the same child
  // and writes through either view are shared.
  tdv('TDVContext_getOrInsertByKey', 3, (ctx, key) => {
    const c = context(ctx);
    const k = text(key);
    const map = c.node.asObject();
    let child = map.get(k);
    if (!child) {
      child = new ValueNode();
      map.set(k, child);
    }
    return c.view(child);
  });
  tdv('TDVContext_getLength', 2, (ctx) => {
    const n = node(ctx);
    // Scalars and empty nodes have length 0 instead of failing.
    return n.kind === 'object' ? n.object.size : n.kind === 'array' ? n.array.length : 0;
  });
  // The array and each string in it are separate heap blocks that are not freed here, so they pass
  // to the caller. Keys come in order of insertion.
  tdv('TDVContext_getKeys', 3, (ctx, count) => {
    const n = node(ctx);
    if (n.kind !== 'object') throw new FacerecError(ErrorCode.ContextError, `Node is a ${n.kind}, not an object`);
    // count is an upper limit: asking for 10 of 3 keys gives 3 pointers, and a negative count
    // gives none.
    const keys = [...n.object.keys()].slice(0, Math.max(0, int(count, 'count')));
    const array = heap().malloc(Math.max(8, keys.length * 8));
    keys.forEach((k, i) => heap().setPointer(array + 8 * i, heap().writeCString(k)));
    return array;
  });
  // Compares the exact kind, so a long does not count as a double here although getDouble reads
  // it.
  const is = (kind: string) => (ctx: number) => (node(ctx).kind === kind ? 1 : 0);
  tdv('TDVContext_isNone', 2, is('none'));
  tdv('TDVContext_isBool', 2, is('bool'));
  tdv('TDVContext_isString', 2, is('string'));
  tdv('TDVContext_isLong', 2, is('long'));
  tdv('TDVContext_isDouble', 2, is('double'));
  tdv('TDVContext_isDataPtr', 2, is('data'));
  tdv('TDVContext_isObject', 2, is('object'));
  tdv('TDVContext_isArray', 2, is('array'));
  // Used by the getters that accept one kind; the error names both the actual and the wanted kind.
  const expect = (ctx: number, kind: string): ValueNode => {
    const n = node(ctx);
    if (n.kind !== kind) throw new FacerecError(ErrorCode.ContextError, `Node is a ${n.kind}, not a ${kind}`);
    return n;
  };
  tdv('TDVContext_getBool', 2, (ctx) => (expect(ctx, 'bool').bool ? 1 : 0));
  tdv('TDVContext_getLong', 2, (ctx) => expect(ctx, 'long').num | 0);
  tdv('TDVContext_getDouble', 2, (ctx) => {
    const n = node(ctx);
    // Whole numbers stored as long can be read as doubles; the reverse is refused by getLong.
    if (n.kind !== 'double' && n.kind !== 'long') throw new FacerecError(ErrorCode.ContextError, `Node is a ${n.kind}, not a double`);
    return n.num;
  });
  tdv('TDVContext_getDataPtr', 2, (ctx) => expect(ctx, 'data').dataPtr);
  // Counts UTF-8 bytes without a terminator: "é" is 2. Callers size the buffer for getStr by this.
  tdv('TDVContext_getStrSize', 2, (ctx) => new TextEncoder().encode(expect(ctx, 'string').text).length);
  tdv('TDVContext_getStr', 3, (ctx, buffer) => {
    const bytes = new TextEncoder().encode(expect(ctx, 'string').text);
    if (heap().blockSize(buffer) < bytes.length) throw new FacerecError(ErrorCode.BadArgument, 'Text buffer too small');
    // No closing zero is written, so the caller must take the length from getStrSize.
    heap().u8.set(bytes, buffer);
  });
  // Exactly 1 means true; any other number is stored as false.
  tdv('TDVContext_putBool', 3, (ctx, v) => node(ctx).setScalar('bool', v === 1));
  // Integers are wrapped to signed 32 bits: 3000000000 is stored as -1294967296.
  tdv('TDVContext_putLong', 3, (ctx, v) => node(ctx).setScalar('long', int(v, 'long') | 0));
  tdv('TDVContext_putDouble', 3, (ctx, v) => node(ctx).setScalar('double', v));
  tdv('TDVContext_putStr', 3, (ctx, s) => node(ctx).setScalar('string', text(s)));
  tdv('TDVContext_putDataPtr', 4, (ctx, data, count) => {
    int(count, 'byte count');
    // An empty value skips the block test, so its address may be null.
    if (count < 0 || (count > 0 && heap().blockSize(data) < count)) throw new FacerecError(ErrorCode.BadArgument, `Data of ${count} bytes does not fit its block`);
    node(ctx).setData(heap().copyOut(data, count));
  });
  tdv('TDVContext_pushBack', 4, (ctx, child) => {
    // The copy is taken before the push, so later changes to the child do not reach the array, and
    // a node pushed into itself forms no cycle. The child's handle stays with the caller.
    const element = node(child).deepCopy();
    node(ctx).asArray().push(element);
  });

  // ---- processing units ----
  tdv('TDVProcessingBlock_processContext', 3, (block, ctx) => {
    const unit = HandleTable.get<QualityBlockObject>(block, 'processing_block');
    // Nothing is returned, so results reach the caller through the tree that was passed in.
    unit.process(node(ctx));
  });
  tdv('TDVProcessingBlock_destroyBlock', 2, (block) => {
    // Looked up for the kind check alone, so that a handle of another type is refused and not
    // released.
    HandleTable.get<QualityBlockObject>(block, 'processing_block');
    HandleTable.release(block);
  });

  return o;
}
