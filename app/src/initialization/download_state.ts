// States of the asset packs, numbered as the host reports them.

export enum DownloadStatus {
  /**
   * Each number is the value the host sends: handleCall casts the received integer straight to
   * this enum, so renumbering would mislabel packs, and a member above 8 also needs the range
   * check there widened.
   */
  UNKNOWN = 0,
  PENDING = 1,
  DOWNLOADING = 2,
  TRANSFERRING = 3,
  COMPLETED = 4,
  FAILED = 5,
  CANCELED = 6,
  WAITING_FOR_WIFI = 7,
  NOT_INSTALLED = 8,
}

/**
 * String values, detached from the host's numbers, which ERROR_NUMBERS translates. UNKNOWN and
 * CANCELED have no number there: the first is the fallback of errorCodeOf, the second is set by
 * stateAfterReport.
 */
export enum ErrorCodes {
  NO_ERROR = 'NO_ERROR',
  APP_UNAVAILABLE = 'APP_UNAVAILABLE',
  PACK_UNAVAILABLE = 'PACK_UNAVAILABLE',
  INVALID_REQUEST = 'INVALID_REQUEST',
  DOWNLOAD_NOT_FOUND = 'DOWNLOAD_NOT_FOUND',
  API_NOT_AVAILABLE = 'API_NOT_AVAILABLE',
  NETWORK_ERROR = 'NETWORK_ERROR',
  ACCESS_DENIED = 'ACCESS_DENIED',
  INSUFFICIENT_STORAGE = 'INSUFFICIENT_STORAGE',
  PLAY_STORE_NOT_FOUND = 'PLAY_STORE_NOT_FOUND',
  NETWORK_UNRESTRICTED = 'NETWORK_UNRESTRICTED',
  APP_NOT_OWNED = 'APP_NOT_OWNED',
  CONFIRMATION_NOT_REQUIRED = 'CONFIRMATION_NOT_REQUIRED',
  UNRECOGNIZED_INSTALLATION = 'UNRECOGNIZED_INSTALLATION',
  INTERNAL_ERROR = 'INTERNAL_ERROR',
  UNKNOWN = 'UNKNOWN',
  CANCELED = 'CANCELED',
}

const ERROR_NUMBERS: ReadonlyMap<number, ErrorCodes> = new Map([
  [0, ErrorCodes.NO_ERROR],
  [-1, ErrorCodes.APP_UNAVAILABLE],
  [-2, ErrorCodes.PACK_UNAVAILABLE],
  [-3, ErrorCodes.INVALID_REQUEST],
  [-4, ErrorCodes.DOWNLOAD_NOT_FOUND],
  [-5, ErrorCodes.API_NOT_AVAILABLE],
  [-6, ErrorCodes.NETWORK_ERROR],
  [-7, ErrorCodes.ACCESS_DENIED],
  [-10, ErrorCodes.INSUFFICIENT_STORAGE],
  [-11, ErrorCodes.PLAY_STORE_NOT_FOUND],
  [-12, ErrorCodes.NETWORK_UNRESTRICTED],
  [-13, ErrorCodes.APP_NOT_OWNED],
  [-14, ErrorCodes.CONFIRMATION_NOT_REQUIRED],
  [-15, ErrorCodes.UNRECOGNIZED_INSTALLATION],
  [-100, ErrorCodes.INTERNAL_ERROR],
]);

/**
 * A number outside the table does not fail: -8 and -9 fall into its gap and give UNKNOWN, as does
 * any positive number.
 */
export function errorCodeOf(n: number): ErrorCodes {
  return ERROR_NUMBERS.get(n) ?? ErrorCodes.UNKNOWN;
}

/**
 * errorCode stays the host's raw number here, unlike the code of the whole report, and
 * stateAfterReport judges a pack by its status alone.
 */
export class DownloadState {
  constructor(
    readonly percent: number,
    readonly status: DownloadStatus,
    readonly errorCode: number,
    readonly finished: boolean,
  ) {}

  /**
   * A numeric enum can be indexed by value to get the name, so status 4 prints as
   * DownloadStatus.COMPLETED.
   */
  toString(): string {
    return `percent: ${this.percent}, status: DownloadStatus.${DownloadStatus[this.status]}, errorCode: ${this.errorCode}, finished: ${this.finished}`;
  }
}

/**
 * Iteration follows insertion order, which gives the rows of the download screen their numbers.
 */
export type PackStates = Map<string, DownloadState>;
