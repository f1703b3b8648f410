// Which list a person or a match belongs to. A key only: never stored or sent as a number.
export enum AccessBaseType {
  /** The device's own 24/7 list. */
  SL = 'SL',
  /** A list received from another device through the cloud; the check-in buffer list loads as this too. */
  BL = 'BL',
  /** The face-login list that unlocks the settings. */
  AppAccess = 'AppAccess',
  /** The list editor's working copy. */
  Tmp = 'Tmp',
}
