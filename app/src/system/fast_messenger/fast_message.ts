export enum FastMessageType {
  Connect = 0,
  OpenLock = 1,
  OpenStatus = 2,
  Disconnect = 3,
}

export class FastMessage {
  constructor(
    readonly type: FastMessageType,
    readonly senderToken: string,
    readonly idCommand: string,
  ) {}

  toJson(): { fastMessageTypeIndex: number; senderToken: string; idCommand: string } {
    return { fastMessageTypeIndex: this.type, senderToken: this.senderToken, idCommand: this.idCommand };
  }
}
