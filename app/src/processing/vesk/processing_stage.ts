// The stage of the access-mode screen: what it shows and whether it takes camera frames (only in
// WaitBestShot). Never stored; the check-in screen keeps a like enumeration of its own.
export enum ProcessingStage {
  Initialization = 'Initialization',
  AcPing = 'AcPing',
  FailedAcPing = 'FailedAcPing',
  Processing = 'Processing',
  WaitBestShot = 'WaitBestShot',
  LockOpened = 'LockOpened',
  AccessDenied = 'AccessDenied',
}
