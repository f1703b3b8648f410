/** The device status report stores the member's index, so the order is part of that record. */
export enum ACType {
  WebRelay = 0,
  SwitchBot = 1,
}
