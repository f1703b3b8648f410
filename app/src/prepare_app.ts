/**
 * Start-up stages as strings, each equal to its own member name.
 */
export enum PrepareApp {
  AppInitialization = 'AppInitialization',
  WaitAction = 'WaitAction',
  LoadAssets = 'LoadAssets',
  FaceServicesInitialization = 'FaceServicesInitialization',
  Complete = 'Complete',
}
