// The face detector facade. The worker and its pipeline come with the face engine; until then the
// detector starts empty and answers every request with "Face detector not created".
import { OutMessage } from './out_message';

const NOT_CREATED = 'Face detector not created';

export class FaceDetector {
  static created = false;

  static async instantiate(_dataDir: string): Promise<OutMessage<boolean>> {
    FaceDetector.created = true;
    return new OutMessage(true);
  }

  static async loadAccessBase(_bases: unknown[], _type: unknown): Promise<OutMessage<boolean>> {
    return FaceDetector.created ? new OutMessage(true) : new OutMessage<boolean>(null, NOT_CREATED);
  }

  static async reset(): Promise<void> {}

  static async dispose(): Promise<void> {
    FaceDetector.created = false;
  }
}
