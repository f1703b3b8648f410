// One short command or answer between a kiosk and its host devices, as it travels in a push message.
export enum FastMessageType {
  Connect = 0,
  OpenLock = 1,
  OpenStatus = 2,
  Disconnect = 3,
}

export interface FastMessageJson {
  fastMessageTypeIndex: number;
  senderToken: string;
  idCommand: string;
}

export class FastMessage {
  constructor(
    readonly type: FastMessageType,
    readonly senderToken: string,
    readonly idCommand: string,
  ) {}

  /**
   * Nothing when a field is missing or null; throws on an index outside the four types or a value of
   * another JSON type, so that the caller logs it.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): FastMessage | null {
    const index = json.fastMessageTypeIndex;
    const sender = json.senderToken;
    const id = json.idCommand;
    if (index === undefined || index === null || sender === undefined || sender === null || id === undefined || id === null) return null;
    if (typeof index !== 'number' || !Number.isInteger(index)) throw new TypeError(`"fastMessageTypeIndex" is not an integer: ${JSON.stringify(index)}`);
    if (FastMessageType[index] === undefined) throw new RangeError(`"fastMessageTypeIndex" ${index} is not a message type`);
    if (typeof sender !== 'string') throw new TypeError('"senderToken" is not a text');
    if (typeof id !== 'string') throw new TypeError('"idCommand" is not a text');
    return new FastMessage(index as FastMessageType, sender, id);
  }

  toJson(): FastMessageJson {
    return { fastMessageTypeIndex: this.type, senderToken: this.senderToken, idCommand: this.idCommand };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** "FastMessageType." and the member's name, as the type is written in log lines. */
export function fastMessageTypeText(type: FastMessageType): string {
  return `FastMessageType.${FastMessageType[type]}`;
}
