// The service that opens the face library and makes its objects, and the plug-in that names the library.
import { faceLibraryFileName } from '../../platform/native/native';
import { _ComplexObject, Context, Library, RawImageF } from '../face_sdk';
import { Capturer } from './capturer';
import { Config, prepareOverrides } from './config';
import { Liveness2DEstimator } from './liveness_2d_estimator';
import { ProcessingBlock } from './processing_block';
import { Recognizer } from './recognizer';

export class FaceSdkPlugin {
  /** The library's file on this platform ("" when no native platform is installed). */
  static get nativeLibName(): string {
    return faceLibraryFileName();
  }

  /**
   * The same file name is used to open the library and passed to its native constructor.
   */
  static createFacerecService(configDir: string): Promise<FacerecService> {
    return FacerecService.createService(configDir, FaceSdkPlugin.nativeLibName);
  }
}

export class FacerecService extends _ComplexObject {
  /** The configuration directory with "/" appended. */
  readonly configDir: string;

  /**
   * Private because the handle comes from an asynchronous native call; `createService` gets it
   * first and then builds the object.
   */
  private constructor(library: Library, handle: number, configDir: string) {
    super(library, handle);
    this.configDir = `${configDir}/`;
  }

  static async createService(configDir: string, libraryFile: string): Promise<FacerecService> {
    const library = await Library.open(libraryFile);
    const dir = library.cString(configDir);
    const file = library.cString(libraryFile);
    try {
      // The native side gets the directory as given, while the object keeps it with the slash. The
      // await matters: without it both texts would be freed before the call ended.
      return new FacerecService(library, await library.call('FacerecService_constructor2', dir, file), configDir);
    } finally {
      library.heap.free(dir);
      library.heap.free(file);
    }
  }

  async createCapturer(config: Config): Promise<Capturer> {
    return new Capturer(this.library, await this.withConfig(config.configFile, config.overrides, (p, c) => this.library.call('FacerecService_createCapturerE', this.handle, p, c.length, c.keys, c.values)));
  }

  /**
   * No overrides: the empty map gives length 0, but `prepareOverrides` still allocates both arrays
   * at 8 bytes, so their addresses can be passed as usual.
   */
  async createRecognizer(): Promise<Recognizer> {
    return new Recognizer(this.library, await this.withConfig('method12v100_recognizer.xml', new Map(), (p, c) => this.library.call('FacerecService_createRecognizer2', this.handle, p, c.length, c.keys, c.values, 1, 1, 0)));
  }

  async createLiveness2DEstimator(): Promise<Liveness2DEstimator> {
    return new Liveness2DEstimator(this.library, await this.withConfig('liveness_2d_estimator_v2.xml', new Map(), (p, c) => this.library.call('FacerecService_createLiveness2DEstimatorE', this.handle, p, c.length, c.keys, c.values)));
  }

  /**
   * The caller owns the returned context and has to dispose of it, as `createProcessingBlock`
   * does.
   */
  async createContext(map: Record<string, unknown>): Promise<Context> {
    const ctx = await Context.create(this.library);
    await ctx.placeValues(map);
    return ctx;
  }

  async createProcessingBlock(map: Record<string, unknown>): Promise<ProcessingBlock> {
    const ctx = await this.createContext(map);
    try {
      // The context is needed only for this call, so it is disposed of once the call has ended or
      // failed. The block lives on with its own handle.
      return new ProcessingBlock(this.library, await this.library.call('FacerecService_ProcessingBlock_createProcessingBlock', this.handle, ctx.handle));
    } finally {
      ctx.dispose();
    }
  }

  /** Writes the source turned to RGB and rotated by baseAngle (0, 1: 90°, 3: 180°, 2: 270°) into target. */
  async convertYUV2RGB(source: RawImageF, target: RawImageF, baseAngle: number): Promise<void> {
    await this.library.call('RawImage_convertYUV2RGB', ...source.callArgs, 0, baseAngle, target.data ?? 0);
  }

  /**
   * Lends the native path and override arrays to `call` and returns the handle it answers. Neither
   * may be kept by `call`, since both are released as soon as its promise settles.
   */
  private async withConfig(
    file: string,
    overrides: ReadonlyMap<string, number>,
    call: (path: number, config: ReturnType<typeof prepareOverrides>) => Promise<number>,
  ): Promise<number> {
    // The slash is already part of `configDir`: "conf/" and "liveness_2d_estimator_v2.xml" give
    // "conf/liveness_2d_estimator_v2.xml".
    const path = this.library.cString(this.configDir + file);
    const config = prepareOverrides(overrides);
    try {
      // Awaited here so that the release below waits for the native call.
      return await call(path, config);
    } finally {
      config.release();
      this.library.heap.free(path);
    }
  }
}
