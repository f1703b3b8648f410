// Where a device's files stand in the account's Drive: the device folder of a facility and an access
// point, its "application_id" folder with the registration, status, configuration, style and list files,
// and the log folder. Facility and access point default to the current settings.
import { Prefs } from '../../prefs/prefs';

export const APP_ROOT_FOLDER = '#qorv_velmira';
export const APPLICATION_ID_FOLDER = 'application_id';

export interface DevicePlace {
  facility?: string;
  accessPoint?: string;
}

export class DrivePaths {
  static getAppFolderPath(options: DevicePlace & { additionalPath?: readonly string[] } = {}): string[] {
    return [
      APP_ROOT_FOLDER,
      options.facility ?? Prefs.generic.facility,
      options.accessPoint ?? Prefs.generic.accessPoint,
      ...(options.additionalPath ?? []),
    ];
  }

  static getApplicationIDFolderPath(options: DevicePlace = {}): string[] {
    return DrivePaths.getAppFolderPath({ ...options, additionalPath: [APPLICATION_ID_FOLDER] });
  }

  static getApplicationIDFilePath(accessPoint?: string, facility?: string): string[] {
    return DrivePaths.inApplicationID('app_id.txt', { accessPoint, facility });
  }

  static getApplicationStatusPath(accessPoint?: string, facility?: string): string[] {
    return DrivePaths.inApplicationID('app.status', { accessPoint, facility });
  }

  static getCurrentConfigFilePath(): string[] {
    return DrivePaths.inApplicationID('current.config');
  }

  static getNewConfigFilePath(): string[] {
    return DrivePaths.inApplicationID('new.config');
  }

  static getCurrentStyleFilePath(): string[] {
    return DrivePaths.inApplicationID('current.style');
  }

  static getNewStyleFilePath(): string[] {
    return DrivePaths.inApplicationID('new.style');
  }

  static getCurrentBaseFilePath(): string[] {
    return DrivePaths.inApplicationID('current.base');
  }

  static getNewBaseFilePath(): string[] {
    return DrivePaths.inApplicationID('new.base');
  }

  /** The log folder: one folder named by the facility, "." and the access point. */
  static getEventsFolderPath(options: DevicePlace = {}): string[] {
    const facility = options.facility ?? Prefs.generic.facility;
    const accessPoint = options.accessPoint ?? Prefs.generic.accessPoint;
    return DrivePaths.getAppFolderPath({ facility, accessPoint, additionalPath: [`${facility}.${accessPoint}`] });
  }

  private static inApplicationID(name: string, place: DevicePlace = {}): string[] {
    return [...DrivePaths.getApplicationIDFolderPath(place), name];
  }
}
