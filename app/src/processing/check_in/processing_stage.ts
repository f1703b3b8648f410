// What the check-in screen is doing; never stored, compared by identity.
export enum ProcessingStage {
  Initialization = 'Initialization',
  AcPing = 'AcPing',
  FailedAcPing = 'FailedAcPing',
  Processing = 'Processing',
  WaitBestShot = 'WaitBestShot',
  LockOpened = 'LockOpened',
  AccessDenied = 'AccessDenied',
}
