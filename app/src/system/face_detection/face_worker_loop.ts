// The face worker's request loop: one request at a time, in arrival order, each answered exactly once on
// its own reply port (the crash test excepted). A step that throws answers with the thrown text and the
// worker goes on with the next request.
import type { AccessBaseType } from '../access_base_type';
import { CropRect } from './crop_rect';
import { _processFrame } from './face_pipeline';
import { _clearBase, _loadBaseAccessList, _loadBufferList, _match, _processPhoto, _slBufferMatch, accessBaseFromJson } from './face_matching';
import { _crashTest, _dispose, _initServices, _reset, _resetTrack, _switchMode } from './face_worker_services';
import { FaceWorkerState as S } from './face_worker_state';
import { FrameData } from './frame_data';
import { failedAnswer, MessageType, messageTypeText } from './message_type';
import type { OutMessageData } from './out_message';
import type { CropRectValues } from '../../utils';

/** A request: the type, its arguments, and the port its one answer goes to. */
export type FaceRequest = [MessageType, unknown[], MessagePort];

const NOT_INITIALIZED = 'Face detector not initialized';

async function step(type: MessageType, args: unknown[]): Promise<unknown> {
  switch (type) {
    case MessageType.initialize:
      return _initServices(args[0] as string);
    case MessageType.switchMode:
      return _switchMode(args[0] as boolean);
    case MessageType.processFrame: {
      const [frame, crop, minEyeDistance, quality, liveness, angle] = args as [FrameData, CropRectValues | null, number, number, number, number];
      return _processFrame(crop ? CropRect.from(crop) : null, FrameData.from(frame), angle, liveness, minEyeDistance, quality);
    }
    case MessageType.photoProcess: {
      if (!S._started || !S._capturer) throw new NotInitialized();
      const [path, threshold, kinds] = args as [string, number, AccessBaseType[]];
      return _processPhoto(path, threshold, kinds);
    }
    case MessageType.loadBuffer:
      return _loadBufferList(accessBaseFromJson(args[0]));
    case MessageType.loadAccessBase: {
      const [lists, kind] = args as [unknown[], AccessBaseType];
      return _loadBaseAccessList(lists.map(accessBaseFromJson), kind);
    }
    case MessageType.clearAccessBase:
      _clearBase(args[0] as AccessBaseType[]);
      return true;
    case MessageType.matching:
      return _match(args[0] as number, args[1] as AccessBaseType[]);
    case MessageType.bufferMatching:
      return _slBufferMatch(args[0] as number, args[1] as boolean);
    case MessageType.resetTrack:
      return _resetTrack();
    case MessageType.reset:
      return _reset();
    case MessageType.dispose:
      return _dispose();
    default:
      throw new Error(`Unknown request ${String(type)}`);
  }
}

class NotInitialized extends Error {}

async function answer(type: MessageType, args: unknown[]): Promise<OutMessageData<unknown>> {
  try {
    return { message: await step(type, args), exceptionStr: null };
  } catch (error) {
    if (error instanceof NotInitialized) return { message: null, exceptionStr: NOT_INITIALIZED };
    return { message: failedAnswer(type), exceptionStr: String(error) };
  }
}

/**
 * Opens the request port, hands its other end to the page through `entryPort`, and serves requests.
 * `end` ends this thread abnormally (the crash test).
 */
export function _entryPoint(entryPort: MessagePort, end: () => void): void {
  const requests = new MessageChannel();
  let queue: Promise<void> = Promise.resolve();
  requests.port1.addEventListener('message', (event: MessageEvent) => {
    const request = event.data as unknown;
    if (!Array.isArray(request) || request.length < 3) return;
    const [type, args, reply] = request as FaceRequest;
    queue = queue
      .then(async () => {
        if (type === MessageType.crashTest) {
          _crashTest(end);
          return;
        }
        reply.postMessage(await answer(type, Array.isArray(args) ? args : []));
        reply.close();
      })
      .catch((error: unknown) => console.log(`Failed answer ${messageTypeText(type)}: ${String(error)}`));
  });
  requests.port1.start();
  entryPort.postMessage(requests.port2, [requests.port2]);
}
