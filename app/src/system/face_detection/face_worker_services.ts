// The worker's library objects: made at initialisation, the capturer swapped between camera tracking and
// still photos, everything released on dispose.
import { Config } from '../../face_sdk/api/config';
import { FaceSdkPlugin } from '../../face_sdk/api/facerec_service';
import { _clearDescriptors } from './face_matching';
import { FaceWorkerState as S } from './face_worker_state';

const TRACKER_CONFIG = 'fda_tracker_capturer_uld.xml';
const PHOTO_CONFIG = 'common_capturer_uld_fda.xml';

/** When a step throws, the objects made by earlier steps stay for dispose to release. */
export async function _initServices(dataDir: string): Promise<boolean> {
  S.dataDir = dataDir;
  S._facerecService = await FaceSdkPlugin.createFacerecService(`${dataDir}/conf/facerec`);
  S._recognizer = await S._facerecService.createRecognizer();
  S._livenessEstimator = await S._facerecService.createLiveness2DEstimator();
  S._qaaBlock = await S._facerecService.createProcessingBlock({
    unit_type: 'QUALITY_ASSESSMENT_ESTIMATOR',
    model_path: '',
    facerec_conf_dir: `${dataDir}/conf/facerec/`,
    sdk_path: dataDir,
    config_name: 'quality_assessment.xml',
  });
  await _start(true);
  return true;
}

/** The tracker serves camera frames, the still-photo detector enrolment photos. */
export async function _start(tracking: boolean): Promise<void> {
  const config = tracking
    ? new Config(TRACKER_CONFIG)
        .overrideParameter('score_threshold', 0.75)
        .overrideParameter('fda_good_threshold', 0.9)
        .overrideParameter('fda_continue_tracking_threshold', 0.8)
    : new Config(PHOTO_CONFIG);
  S._capturer = await S._facerecService!.createCapturer(config);
  S._started = true;
}

export function _stop(): void {
  S.disposeLastSample();
  S._capturer?.dispose();
  S._capturer = null;
  S._rgbBuffer?.dispose();
  S._rgbBuffer = null;
  S._started = false;
}

// A switch whose new capturer could not be made leaves none; asking again for the same mode then
// makes it, instead of answering true over a worker that cannot capture.
export async function _switchMode(tracking: boolean): Promise<boolean> {
  if (tracking !== S._trackingMode || !S._started) {
    S._trackingMode = tracking;
    _stop();
    await _start(tracking);
  }
  return true;
}

export function _resetTrack(): boolean {
  S.disposeLastSample();
  return true;
}

export function _reset(): boolean {
  _clearDescriptors();
  S.disposeLastSample();
  return true;
}

// Lists and the kept face go too: their handles live in the page's shared heap, which outlives this
// worker, so anything left would stay allocated for the rest of the run.
export function _dispose(): boolean {
  _clearDescriptors();
  S.disposeLastSample();
  S._rgbBuffer?.dispose();
  S._rgbBuffer = null;
  S._qaaBlock?.dispose();
  S._qaaBlock = null;
  S._livenessEstimator?.dispose();
  S._livenessEstimator = null;
  S._recognizer?.dispose();
  S._recognizer = null;
  S._capturer?.dispose();
  S._capturer = null;
  S._started = false;
  S._facerecService?.dispose();
  S._facerecService = null;
  return true;
}

/** Releases the service and the capturer, then ends this thread as a fault in native code would. */
export function _crashTest(end: () => void): void {
  S._facerecService?.dispose();
  S._facerecService = null;
  S._capturer?.dispose();
  S._capturer = null;
  S._started = false;
  end();
}
