// What the face worker holds between requests. Every face-library object lives here and nowhere else.
import type { RawImageF } from '../../face_sdk/face_sdk';
import type { Capturer } from '../../face_sdk/api/capturer';
import type { FacerecService } from '../../face_sdk/api/facerec_service';
import type { Liveness2DEstimator } from '../../face_sdk/api/liveness_2d_estimator';
import type { ProcessingBlock } from '../../face_sdk/api/processing_block';
import type { RawSample } from '../../face_sdk/api/raw_sample';
import type { Recognizer } from '../../face_sdk/api/recognizer';
import type { AccessBaseType } from '../access_base_type';
import type { DescriptorsBase } from './descriptors_base';

export class FaceWorkerState {
  static _facerecService: FacerecService | null = null;
  static _capturer: Capturer | null = null;
  static _recognizer: Recognizer | null = null;
  static _livenessEstimator: Liveness2DEstimator | null = null;
  static _qaaBlock: ProcessingBlock | null = null;
  /** A capturer is made. */
  static _started = false;
  // Start-up makes the tracker, so the screens' first request for tracking rebuilds nothing.
  static _trackingMode = true;
  /** The RGB image YUV frames are converted into, kept between frames. */
  static _rgbBuffer: RawImageF | null = null;
  /** The face kept from the last frame: what the next match compares. */
  static _lastSample: RawSample | null = null;
  static _bases = new Map<AccessBaseType, DescriptorsBase[]>();
  static _bufferList: DescriptorsBase | null = null;
  static dataDir: string | null = null;

  static disposeLastSample(): void {
    FaceWorkerState._lastSample?.dispose();
    FaceWorkerState._lastSample = null;
  }
}
