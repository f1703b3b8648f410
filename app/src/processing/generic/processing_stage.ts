// What a processing screen is doing: what it shows, and whether it takes camera frames (only in
// WaitBestShot). Never stored.
export enum ProcessingStage {
  Initialization = 'Initialization',
  AcPing = 'AcPing',
  FailedAcPing = 'FailedAcPing',
  Processing = 'Processing',
  WaitBestShot = 'WaitBestShot',
  LockOpened = 'LockOpened',
  AccessDenied = 'AccessDenied',
}
