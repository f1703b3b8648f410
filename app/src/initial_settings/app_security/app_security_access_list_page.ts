// The face-login list editor's hooks: the list lives, encrypted, in the application-security record and
// is loaded into the face detector as the face-login list the moment it is stored. It has no cloud copy.
import { Prefs } from '../../prefs/prefs';
import { AccessBase } from '../../system/access_base';
import { AccessBaseType } from '../../system/access_base_type';
import { FaceDetector } from '../../system/face_detection/face_detector';
import { AccessListManagerState } from '../access_list_manager/access_list_manager_state';

export const FACE_LOGIN_TITLE = 'Face ID authorization';
export const FACE_LOGIN_LIMIT = 10;

export class AppSecurityAccessListPage extends AccessListManagerState {
  readonly title = FACE_LOGIN_TITLE;
  readonly personLimit = FACE_LOGIN_LIMIT;

  /** The stored list; none stored, or a text that does not read, opens as an empty list. */
  override async loadSourceBase(): Promise<AccessBase> {
    const text = Prefs.app.accessBase();
    const base = text ? await AccessBase.loadFromString(text) : null;
    return base ?? new AccessBase(new Map(), [], new Date());
  }

  /**
   * Stores the list in the record and hands it to the detector for the face login. False, with nothing
   * stored, when the list's content cannot be made or the record cannot be saved, so that the page shows
   * the error and keeps the changes instead of looking applied.
   */
  override async applyLocalAction(base: AccessBase): Promise<boolean> {
    base.updateEdit();
    if (base.getContent() === null) return false;
    const record = Prefs.app.clone();
    record.setAccessBase(base);
    if (!(await Prefs.applyApp(record))) return false;
    await FaceDetector.loadAccessBase([base], AccessBaseType.AppAccess);
    return true;
  }
}
