// The state and operations that the access-list editors share: the list as loaded and its working copy,
// the rows, adding persons from a photo through the face detector, renaming and deleting them, APPLY with
// the cloud question, the cloud upload, DISCARD, leaving and the failure page. While the editor is open
// the camera is stopped and the face detector works on still photos, holding the working copy as its
// temporary list, so that the faces of a new photo are matched against the list being edited. Each editor
// says where its list lives through the hooks.
import { createElement } from 'react';
import { AppColors } from '../../generic/colors';
import { Dialogs } from '../../generic/dialogs';
import { FormKey } from '../../generic/form';
import { Icons } from '../../generic/icon';
import { navigatorKey } from '../../generic/navigator';
import { OutOfServicePage } from '../../generic/out_off_service/out_of_service_page';
import { GlobalAPP } from '../../global_app';
import { DebugLog, LogType } from '../../logs/debug_log';
import { Pair } from '../../pair';
import { files, joinPath } from '../../platform/files/files';
import { imagePicker, type ImageSource, type PickedImage } from '../../platform/image_picker/image_picker';
import { ServerApi } from '../../server_api/server_api';
import { AccessBase } from '../../system/access_base';
import { AccessBaseType } from '../../system/access_base_type';
import { AccessDescriptor } from '../../system/access_descriptor';
import { AutoLaunchSystem } from '../../system/auto_restart_services/auto_launch_system';
import { FaceDetector } from '../../system/face_detection/face_detector';
import { OutMessage } from '../../system/face_detection/out_message';
import type { RecognizedTemplate } from '../../system/face_detection/recognized_template';
import { EditedRecord } from '../editing/edited_record';
import { SettingsEditing, type EditingView } from '../editing/settings_editing';
import { listRows, type AZListItem } from './az_list_item';
import { personNameError } from './person_name';
import { SelectPersonDialog } from './select_person_dialog';

const TAG = 'Access List Manager';

export const INIT_ERROR = 'Internal initialization error.\nPlease restart the application.';
export const LOAD_ERROR = 'An internal error occurred while loading the access list.\nPlease try again later.';
export const PHOTO_ERROR = 'Internal image processing error';
export const NO_FACE_ERROR = 'There are no faces in the image\nUse a different image.';
export const ADD_ERROR_TITLE = 'Add Face ID pass error';
export const CLOUD_QUESTION = 'Update the access list in the cloud?';
/** Pictures are scaled down to this before the detector looks for faces. */
export const PHOTO_MAX_SIDE = 1920;

/** The editor's page as its state sees it. */
export interface AccessListView extends EditingView {
  /** The id of the route the page is shown in. */
  routeId(): number;
  /** Runs once the next frame has been drawn. */
  afterNextFrame(run: () => void): void;
  /** Jumps the person list so that row `index` stands at the top; nothing while the list is not built. */
  jumpToRow(index: number): void;
}

function emptyList(): AccessBase {
  return new AccessBase(new Map(), [], new Date());
}

function failed(answer: OutMessage<boolean>): boolean {
  return answer.exceptionStr !== null || answer.message !== true;
}

/** The picture's own extension when it is a plain one, so that the file reads as what it is. */
function photoExtension(name: string): string {
  const match = /\.[a-z0-9]{1,5}$/i.exec(name);
  return match ? match[0].toLowerCase() : '.jpg';
}

export abstract class AccessListManagerState {
  /** The form around the person list; validated before the leave question. */
  readonly formKey = new FormKey();
  /** The add menu is unfolded. */
  speedDialOpen = false;
  searchText = '';
  /** A load, a detector call, an apply or a stop runs: the wait view shows and nearly nothing reacts. */
  busy = false;
  /** The cloud upload runs: the overlay covers the page. */
  uploading = false;
  /** The list as loaded from its source or as last applied; an empty list until loaded. */
  sourceBase: AccessBase = emptyList();
  /** The rows shown, made by `updateView`. */
  items: AZListItem[] = [];
  /** The working copy, judged against `sourceBase`. */
  private readonly edited = new EditedRecord<AccessBase>({
    stored: () => this.sourceBase,
    clone: (b) => b.clone(),
    equals: (a, b) => a.equals(b),
    save: (b) => this.applyLocalAction(b),
  });
  readonly editing: SettingsEditing;

  /** The page's title. */
  abstract readonly title: string;
  /** A person can be added while the list holds fewer. */
  abstract readonly personLimit: number;

  constructor(protected readonly view: AccessListView) {
    this.editing = new SettingsEditing(view, {
      records: [this.edited],
      formKeys: [this.formKey],
      afterNextFrame: (run) => view.afterNextFrame(run),
    });
  }

  // ---- the editor's hooks

  /** The stored list to edit. */
  abstract loadSourceBase(): Promise<AccessBase>;
  /** Stores the given list; true when it was stored. */
  abstract applyLocalAction(base: AccessBase): Promise<boolean>;
  /** A cloud copy exists and may be written now. */
  get uploadToCloudAvailable(): boolean {
    return false;
  }
  /** Writes the given list to the cloud; true on success. */
  async applyCloudAction(_base: AccessBase): Promise<boolean> {
    return false;
  }

  // ---- what the page reads

  /** The working copy; every edit goes here. */
  get editedBase(): AccessBase {
    return this.edited.copy;
  }

  get haveChanges(): boolean {
    return this.editing.haveChanges;
  }

  /** Result of the last validation of the form. */
  get valid(): boolean {
    return this.editing.formsValid;
  }

  get shown(): boolean {
    return this.view.isShown();
  }

  /** The add menu is offered. */
  get canAdd(): boolean {
    return !this.busy && !this.uploading && this.editedBase.descriptors.length < this.personLimit;
  }

  personOf(item: AZListItem): AccessDescriptor | null {
    return this.editedBase.getByNumber(item.number);
  }

  private rebuild(): void {
    this.view.rebuild();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.rebuild();
  }

  // ---- opening and closing

  open(): void {
    this.view.afterNextFrame(() => void this._prepare());
  }

  /** Every close, the failure page's too: the camera comes back and the temporary list goes, neither awaited. */
  close(): void {
    void GlobalAPP.startCamera();
    void FaceDetector.clearAccessBase([AccessBaseType.Tmp]);
  }

  async _prepare(): Promise<void> {
    if (!this.shown) return;
    this.setBusy(true);
    await GlobalAPP.stopCamera();
    if (!this.shown) return;
    const mode = await FaceDetector.switchMode(false);
    if (!this.shown) return;
    if (failed(mode)) {
      this._toFailedFaceDetector(INIT_ERROR);
      return;
    }
    await this.loadLocalBase();
  }

  /** Reads the source list again, makes a fresh working copy and hands it to the detector. */
  async loadLocalBase(): Promise<void> {
    this.setBusy(true);
    this.sourceBase = await this.loadSourceBase();
    this.edited.renew(this.sourceBase);
    const answer = await FaceDetector.loadAccessBase([this.editedBase], AccessBaseType.Tmp);
    if (!this.shown) return;
    if (failed(answer)) {
      this._toFailedFaceDetector(LOAD_ERROR);
      return;
    }
    this.updateView();
    this.setBusy(false);
  }

  /** The rows for the working copy and the search text. */
  updateView(): void {
    if (!this.shown) return;
    this.items = listRows(this.editedBase.descriptors, this.searchText);
  }

  readonly onSearch = (text: string): void => {
    this.searchText = text;
    this.updateView();
    this.rebuild();
  };

  readonly onSpeedDial = (open: boolean): void => {
    this.speedDialOpen = open;
    this.rebuild();
  };

  // ---- adding from a photo

  readonly _pickAction = async (source: ImageSource): Promise<void> => {
    if (!this.shown || this.busy) return;
    this.setBusy(true);
    // The foreground check must not pull the kiosk back over the picker.
    AutoLaunchSystem.userPauseApp();
    const picked = await imagePicker().pickImage({ source, maxWidth: PHOTO_MAX_SIDE, maxHeight: PHOTO_MAX_SIDE });
    if (!this.shown) return;
    this.setBusy(false);
    if (picked === null) return;
    this.setBusy(true);
    const answer = await this.processPicked(picked);
    if (!this.shown) return;
    this.setBusy(false);
    const faces = answer.message;
    if (answer.exceptionStr !== null || faces === null) {
      void this.addError(PHOTO_ERROR);
      return;
    }
    if (faces.length === 0) {
      void this.addError(NO_FACE_ERROR);
      return;
    }
    await this._selectPersonDialog(faces);
  };

  /**
   * The faces of the picture: the detector reads it from a file of the temporary folder, which is deleted
   * once the detector has answered; the face crops stay in memory.
   */
  private async processPicked(picked: PickedImage): Promise<OutMessage<RecognizedTemplate[]>> {
    let path: string;
    try {
      path = joinPath(await GlobalAPP.getTmpDirectory(), `enrol_${Date.now()}${photoExtension(picked.name)}`);
      await files().writeBytes(path, picked.bytes);
    } catch (e) {
      DebugLog.add(TAG, `Failed write picked photo: ${String(e)}`, LogType.Error);
      return new OutMessage<RecognizedTemplate[]>(null, String(e));
    }
    try {
      return await FaceDetector.processPhoto([AccessBaseType.Tmp], path);
    } finally {
      try {
        await files().delete(path);
      } catch (e) {
        DebugLog.add(TAG, `Failed delete picked photo: ${String(e)}`, LogType.Error);
      }
    }
  }

  private addError(message: string): Promise<boolean> {
    return Dialogs.extendedInfo(new Pair(Icons.error, AppColors.red), message, ADD_ERROR_TITLE);
  }

  async _selectPersonDialog(faces: readonly RecognizedTemplate[]): Promise<void> {
    const images = faces.map((f) => URL.createObjectURL(new Blob([new Uint8Array(f.faceImage)], { type: 'image/jpeg' })));
    let chosen: RecognizedTemplate | null;
    try {
      chosen = await Dialogs.baseDialog<RecognizedTemplate>(({ close }) => createElement(SelectPersonDialog, { faces, images, onChoose: close }));
    } finally {
      for (const url of images) URL.revokeObjectURL(url);
    }
    if (!this.shown || chosen === null) return;
    await this.setNameForNew(chosen);
  }

  /** The name for a chosen face: the matched person's to edit, or a new person's. */
  async setNameForNew(face: RecognizedTemplate): Promise<void> {
    const matched = face.personId;
    const person = matched === null ? null : this.editedBase.getByID(matched);
    const name = await Dialogs.textInputDialog(matched ?? '', {
      title: matched === null ? 'New person name' : 'Person name',
      validator: (text) => this._editPeronItemValidator(text, person),
    });
    if (name === null || !this.shown) return;
    await this._createPerson(face, name);
  }

  _editPeronItemValidator(text: string | null, person: AccessDescriptor | null): string | null {
    return personNameError(this.editedBase, text, person);
  }

  /** A new person for a new face; a matched person is renamed and enrolled again from the new photo. */
  async _createPerson(face: RecognizedTemplate, name: string): Promise<void> {
    const list = this.editedBase;
    if (face.personId === null) {
      list.add(new AccessDescriptor(list.descriptors.length, face.template, name, null, {}));
    } else {
      const person = list.getByID(face.personId);
      if (person !== null) {
        person.id = name;
        person.descriptor = face.template;
      }
    }
    if (!this.shown || !(await this.reloadEdited())) return;
    this.updateView();
    this.setBusy(false);
    this.view.afterNextFrame(() => {
      if (this.shown) this.view.jumpToRow(Math.min(list.descriptors.length, this.items.length - 1));
    });
  }

  /** Hands the working copy to the detector again; false when the page went away or to the failure page. */
  private async reloadEdited(): Promise<boolean> {
    this.setBusy(true);
    const answer = await FaceDetector.loadAccessBase([this.editedBase], AccessBaseType.Tmp);
    if (!this.shown) return false;
    if (failed(answer)) {
      this._toFailedFaceDetector(LOAD_ERROR);
      return false;
    }
    return true;
  }

  // ---- the row menu

  readonly _editPersonData = async (person: AccessDescriptor): Promise<void> => {
    const name = await Dialogs.textInputDialog(person.id, {
      title: 'Edit name',
      validator: (text) => this._editPeronItemValidator(text, person),
    });
    if (name === null || !this.shown) return;
    this.setBusy(true);
    person.id = name;
    if (!(await this.reloadEdited())) return;
    this.updateView();
    this.setBusy(false);
  };

  readonly _deleteDialog = async (person: AccessDescriptor): Promise<void> => {
    const yes = await Dialogs.boolDialog(`Delete person: ${person.id}?`, AppColors.red, { yesLabel: 'DELETE' });
    if (yes && this.shown) await this._deletePersonData(person);
  };

  async _deletePersonData(person: AccessDescriptor): Promise<void> {
    this.setBusy(true);
    this.editedBase.remove(person);
    if (!(await this.reloadEdited())) return;
    this.updateView();
    this.setBusy(false);
  }

  // ---- APPLY, the cloud upload and DISCARD

  /**
   * Stores the working copy. Stored: it is the loaded list from now on, editing goes on in a fresh copy,
   * and with a cloud copy the operator is asked whether to write it. Not stored: the error is shown, the
   * changes stay marked, and editing goes on in a fresh copy as well, because the store may keep the
   * object it was given (the 24/7 list's cache does) and later edits must not change it in place.
   * Answers whether the list was stored.
   */
  readonly _applyAction = async (): Promise<boolean> => {
    if (!this.shown) return false;
    this.setBusy(true);
    const saved = this.edited.changed ? await this.edited.saveChanges() : this.sourceBase;
    if (saved !== null) {
      this.sourceBase = saved;
      this.edited.renew(saved);
    } else {
      this.edited.copy = this.editedBase.clone();
    }
    if (!this.shown) return saved !== null;
    this.setBusy(false);
    if (saved === null) {
      await Dialogs.errorDialog();
      return false;
    }
    if (this.uploadToCloudAvailable) {
      const yes = await Dialogs.boolDialog(CLOUD_QUESTION, AppColors.green);
      if (yes && this.shown) await this._uploadToDrive();
    }
    return true;
  };

  readonly _uploadToDrive = async (): Promise<void> => {
    if (!this.shown) return;
    this.uploading = true;
    this.rebuild();
    if (this.uploadToCloudAvailable) {
      const online = await ServerApi.checkNetworkConnection();
      if (!this.shown) return;
      if (online) {
        const written = await this.applyCloudAction(this.editedBase);
        if (!this.shown) return;
        if (written !== true) await Dialogs.errorDialog();
      } else {
        const again = await Dialogs.tryNoInternetConnection();
        if (!this.shown) return;
        if (again) return this._uploadToDrive();
      }
    }
    if (!this.shown) return;
    this.uploading = false;
    this.rebuild();
  };

  /** Reads the stored list again; no question is asked. */
  readonly _discardAction = async (): Promise<void> => {
    if (!this.shown) return;
    this.setBusy(true);
    await this.loadLocalBase();
  };

  // ---- leaving

  /** The system back and the back arrow: whether the page may go. */
  async _backAction(): Promise<boolean> {
    // The add menu folds on back itself and keeps the page.
    if (this.speedDialOpen) return true;
    if (this.uploading || this.busy) return false;
    if (!this.haveChanges) {
      void this._stopService();
      return true;
    }
    this.editing.waitCheckValid();
    return this.editing.leave({
      // A list that could not be stored keeps the page, so that its changes are still there to apply.
      apply: async () => {
        if (!(await this._applyAction()) || !this.shown) return false;
        await this._stopService();
        return true;
      },
      discard: async () => {
        await this._stopService();
        return true;
      },
    });
  }

  /** Back to the tracking capturer of the camera stream, without waiting for it. */
  async _stopService(): Promise<void> {
    this.setBusy(true);
    void FaceDetector.switchMode(true);
  }

  /** The page's back: the unfolded add menu only folds; otherwise the page closes when it may. */
  readonly onBack = async (): Promise<void> => {
    if (this.speedDialOpen) {
      this.onSpeedDial(false);
      return;
    }
    if ((await this._backAction()) && this.shown) navigatorKey.currentState?.removeRoute(this.view.routeId());
  };

  /** Closes the page, without its leave steps, and shows the failure page in its place. */
  _toFailedFaceDetector(message: string): void {
    const page = createElement(OutOfServicePage, { backToStart: false, message, color: AppColors.blue });
    navigatorKey.currentState?.replaceRoute(this.view.routeId(), page);
  }
}
