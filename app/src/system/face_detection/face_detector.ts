// The face detector: the app's only way to the face library. Each call becomes one request to the
// background worker, which owns every library object; the answer is an OutMessage. Frames are staged
// once in the shared native heap and read there by the worker.
import { NativeDataStruct } from '../../face_sdk/face_sdk';
import { DebugLog, LogType } from '../../logs/debug_log';
import type { CameraImage } from '../../platform/camera/camera';
import { files } from '../../platform/files/files';
import { filesRoots, serveFiles } from '../../platform/files/port';
import { nativeHeap } from '../../platform/native/native';
import { systemPlatform } from '../../platform/system/system';
import type { AccessBase } from '../access_base';
import type { AccessBaseType } from '../access_base_type';
import type { CropRect } from './crop_rect';
import { DetectionResult } from './detection_result';
import { faceThreadStarter, type FaceThread } from './face_thread';
import { startBrowserFaceThread } from './face_thread_browser';
import type { FaceRequest } from './face_worker_loop';
import { _convertImage, _stageRgbFrame, type RgbFrame } from './frame_staging';
import type { FrameData } from './frame_data';
import { LocalMatchingResult } from './local_matching_result';
import { failedAnswer, MessageType, messageTypeText } from './message_type';
import { OutMessage, type OutMessageData } from './out_message';
import { RecognizedTemplate } from './recognized_template';

const TAG = 'Face Detector';
const NOT_CREATED = 'Face detector not created';
const NOT_RUNNED = 'Face detector not runned';
const NOT_INITIALIZED = 'Can not start, service not initialized!';
/** Enrolment photos are matched against the lists at the lowest similarity level. */
const PHOTO_THRESHOLD = 80;

export class FaceDetector {
  static _instance: FaceDetector | null = null;
  static _dataDir: string | null = null;
  /** True once the worker has answered initialize without error. */
  static _created = false;

  _isolate: FaceThread | null = null;
  _sendPort: MessagePort | null = null;
  _frameBuffer: NativeDataStruct | null = null;
  private stopFiles: (() => void) | null = null;
  /** Answers still awaited; a dying worker leaves them to be answered here. */
  private readonly pending = new Map<(answer: OutMessageData<unknown>) => void, MessageType>();

  static get instance(): FaceDetector | null {
    return FaceDetector._instance;
  }

  static async instantiate(dataDir: string): Promise<OutMessage<boolean>> {
    if (FaceDetector._created) return new OutMessage(true);
    FaceDetector._dataDir = dataDir;
    FaceDetector._instance?.end();
    const detector = new FaceDetector();
    FaceDetector._instance = detector;
    try {
      await detector.start();
    } catch (e) {
      DebugLog.add(TAG, `Failed start face worker: ${String(e)}`, LogType.Error);
      detector.end();
      return new OutMessage(false, String(e));
    }
    detector._frameBuffer = new NativeDataStruct();
    const answer = await detector._sendMessage<boolean>(MessageType.initialize, [dataDir]);
    if (answer.exceptionStr === null) FaceDetector._created = true;
    // A worker that could not initialise is ended now, so that the next attempt starts a fresh one and
    // the half-made library objects go with it.
    else await detector.shutDown();
    return new OutMessage(answer.exceptionStr === null ? answer.message : false, answer.exceptionStr);
  }

  static async switchMode(tracking: boolean): Promise<OutMessage<boolean>> {
    if (!FaceDetector._created) return new OutMessage(false, NOT_INITIALIZED);
    return FaceDetector.send<boolean>(MessageType.switchMode, [tracking], false);
  }

  /** A device-camera frame: the angle is the sensor orientation, thresholds 0..100, the eye distance in pixels. */
  static async processFrame(image: CameraImage, angle: number, liveness: number, minEyeDistance: number, quality: number): Promise<OutMessage<DetectionResult>> {
    const detector = FaceDetector.worker();
    if (!detector) return new OutMessage<DetectionResult>(null, NOT_CREATED);
    let frame: FrameData;
    try {
      frame = _convertImage(image, detector.frameBuffer());
    } catch (e) {
      DebugLog.add(TAG, `Failed stage camera frame: ${String(e)}`, LogType.Error);
      return new OutMessage<DetectionResult>(null, String(e));
    }
    return FaceDetector.detection(await detector._sendMessage(MessageType.processFrame, [frame, null, minEyeDistance, quality, liveness, angle]));
  }

  /** A decoded IP-camera frame (packed RGB), searched inside cropRect when one is given. */
  static async processImage(cropRect: CropRect | null, angle: number, frame: RgbFrame, liveness: number, minEyeDistance: number, quality: number): Promise<OutMessage<DetectionResult>> {
    const detector = FaceDetector.worker();
    if (!detector) return new OutMessage<DetectionResult>(null, NOT_CREATED);
    let data: FrameData;
    try {
      data = _stageRgbFrame(frame, detector.frameBuffer());
    } catch (e) {
      DebugLog.add(TAG, `Failed stage IP-camera frame: ${String(e)}`, LogType.Error);
      return new OutMessage<DetectionResult>(null, String(e));
    }
    const crop = cropRect ? { x: cropRect.x, y: cropRect.y, width: cropRect.width, height: cropRect.height } : null;
    return FaceDetector.detection(await detector._sendMessage(MessageType.processFrame, [data, crop, minEyeDistance, quality, liveness, angle, false]));
  }

  /** Every face of a photo file, each matched against `kinds`. */
  static async processPhoto(kinds: readonly AccessBaseType[], path: string): Promise<OutMessage<RecognizedTemplate[]>> {
    const answer = await FaceDetector.send<RecognizedTemplate[]>(MessageType.photoProcess, [path, PHOTO_THRESHOLD, [...kinds]], null);
    return new OutMessage(answer.message ? answer.message.map(RecognizedTemplate.from) : null, answer.exceptionStr);
  }

  /** Replaces the worker's lists of `kind`. */
  static async loadAccessBase(lists: readonly AccessBase[], kind: AccessBaseType): Promise<OutMessage<boolean>> {
    if (!FaceDetector._created) return new OutMessage(false, NOT_CREATED);
    return FaceDetector.send<boolean>(MessageType.loadAccessBase, [lists.map((b) => b.toJson()), kind], false);
  }

  /** Replaces the check-in buffer list. */
  static async loadBuffer(list: AccessBase): Promise<OutMessage<boolean>> {
    return FaceDetector.send<boolean>(MessageType.loadBuffer, [list.toJson()], false);
  }

  static async clearAccessBase(kinds: readonly AccessBaseType[]): Promise<OutMessage<boolean>> {
    return FaceDetector.send<boolean>(MessageType.clearAccessBase, [[...kinds]], false);
  }

  /** The face of the last frame against the kinds in the given order. */
  static async localMatching(kinds: readonly AccessBaseType[], threshold: number): Promise<OutMessage<LocalMatchingResult | null>> {
    if (!FaceDetector._created) return new OutMessage<LocalMatchingResult | null>(null, NOT_RUNNED);
    return FaceDetector.matching(await FaceDetector.send<LocalMatchingResult | null>(MessageType.matching, [threshold, [...kinds]], null));
  }

  /** The face of the last frame against the own list, then the buffer list, else a new-person result. */
  static async slBufferMatching(threshold: number): Promise<OutMessage<LocalMatchingResult | null>> {
    if (!FaceDetector._created) return new OutMessage<LocalMatchingResult | null>(null, NOT_RUNNED);
    return FaceDetector.matching(await FaceDetector.send<LocalMatchingResult | null>(MessageType.bufferMatching, [threshold, true], null));
  }

  /** Clears every loaded list and the kept face. */
  static async reset(): Promise<OutMessage<boolean>> {
    if (!FaceDetector._created) return new OutMessage(false);
    return FaceDetector.send<boolean>(MessageType.reset, [], false);
  }

  static async dispose(): Promise<void> {
    const detector = FaceDetector.worker();
    if (!detector) return;
    await detector.shutDown();
  }

  /** Developer action: the worker drops its service and capturer and dies, and the app ends as after a crash. */
  static async crashTest(): Promise<void> {
    const detector = FaceDetector.worker();
    if (!detector) return;
    await detector._sendMessage(MessageType.crashTest, []);
  }

  // ---- facade internals

  private static worker(): FaceDetector | null {
    const detector = FaceDetector._instance;
    return detector && detector._sendPort ? detector : null;
  }

  /** Sends to the worker, or answers "not created" when there is no worker to send to. */
  private static async send<T>(type: MessageType, args: unknown[], failed: T | null): Promise<OutMessage<T>> {
    const detector = FaceDetector.worker();
    if (!detector) return new OutMessage<T>(failed, NOT_CREATED);
    const answer = await detector._sendMessage<T>(type, args);
    return new OutMessage<T>(answer.message, answer.exceptionStr);
  }

  private static detection(answer: OutMessageData<DetectionResult>): OutMessage<DetectionResult> {
    return new OutMessage(answer.message ? DetectionResult.from(answer.message) : null, answer.exceptionStr);
  }

  private static matching(answer: OutMessage<LocalMatchingResult | null>): OutMessage<LocalMatchingResult | null> {
    return new OutMessage(answer.message ? LocalMatchingResult.from(answer.message) : null, answer.exceptionStr);
  }

  private frameBuffer(): NativeDataStruct {
    this._frameBuffer ??= new NativeDataStruct();
    return this._frameBuffer;
  }

  /** Starts the thread and waits for its request port. */
  private async start(): Promise<void> {
    const heap = nativeHeap().buffer;
    const entry = new MessageChannel();
    const filesChannel = new MessageChannel();
    this.stopFiles = serveFiles(filesChannel.port1, files());
    const thread = (faceThreadStarter() ?? startBrowserFaceThread)();
    this._isolate = thread;
    const crashed = new Promise<never>((_, reject) => thread.onCrash((reason) => reject(new Error(reason))));
    crashed.catch(() => undefined);
    thread.onCrash((reason) => this.crashed(reason));
    const requestPort = new Promise<MessagePort>((resolve) => {
      entry.port1.addEventListener('message', (e: MessageEvent) => resolve(e.data as MessagePort), { once: true });
      entry.port1.start();
    });
    thread.boot({ heap, entryPort: entry.port2, filesPort: filesChannel.port2, filesRoots: filesRoots(files()) });
    try {
      this._sendPort = await Promise.race([requestPort, crashed]);
    } finally {
      entry.port1.close();
    }
  }

  /** One request and its one answer; there is no time-out. */
  async _sendMessage<T>(type: MessageType, args: unknown[]): Promise<OutMessageData<T>> {
    const port = this._sendPort;
    if (!port) return { message: failedAnswer(type) as T | null, exceptionStr: NOT_CREATED };
    const reply = new MessageChannel();
    return new Promise<OutMessageData<T>>((resolve) => {
      const done = (answer: OutMessageData<unknown>): void => {
        this.pending.delete(done);
        reply.port1.close();
        resolve(answer as OutMessageData<T>);
      };
      this.pending.set(done, type);
      reply.port1.addEventListener('message', (e: MessageEvent) => done(e.data as OutMessageData<unknown>), { once: true });
      reply.port1.start();
      try {
        port.postMessage([type, args, reply.port2] satisfies FaceRequest, [reply.port2]);
      } catch (e) {
        DebugLog.add(TAG, `Failed send ${messageTypeText(type)}: ${String(e)}`, LogType.Error);
        done({ message: failedAnswer(type), exceptionStr: String(e) });
      }
    });
  }

  /** Asks the worker to release everything, then stops it before it takes another request. */
  private async shutDown(): Promise<void> {
    const answer = await this._sendMessage<boolean>(MessageType.dispose, []);
    if (answer.exceptionStr !== null) DebugLog.add(TAG, `Failed dispose face worker: ${answer.exceptionStr}`, LogType.Error);
    this.end();
  }

  /** Stops the thread and lets go of everything the facade holds for it. */
  private end(): void {
    if (FaceDetector._instance === this) FaceDetector._created = false;
    this._isolate?.terminate();
    this._isolate = null;
    this._sendPort?.close();
    this._sendPort = null;
    this.stopFiles?.();
    this.stopFiles = null;
    this._frameBuffer?.dispose();
    this._frameBuffer = null;
    for (const [done, type] of [...this.pending]) done({ message: failedAnswer(type), exceptionStr: NOT_CREATED });
  }

  // The worker holds the face library as native code would: when a running one dies, the app is ended as
  // after a native crash (no orderly-exit mark, so the next start reports the crashed run). One that dies
  // while starting only fails its start, so a broken install cannot loop through restarts.
  private crashed(reason: string): void {
    DebugLog.add(TAG, `Failed face worker: ${reason}`, LogType.Error);
    const wasRunning = FaceDetector._created && FaceDetector._instance === this;
    this._isolate = null;
    this.end();
    if (!wasRunning) return;
    void systemPlatform()
      .restartApp()
      .catch((e: unknown) => DebugLog.add(TAG, `Failed restart after face worker crash: ${String(e)}`, LogType.Error));
  }
}
