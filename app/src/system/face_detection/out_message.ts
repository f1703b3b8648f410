// The face worker's answer to one request: its value, or the text of what went wrong.

/** The plain form an answer takes between the page and the worker. */
export interface OutMessageData<T> {
  message: T | null;
  exceptionStr: string | null;
}

export class OutMessage<T = unknown> {
  /** Null `exceptionStr` is success; otherwise `message` is false (boolean answers) or null. */
  constructor(
    readonly message: T | null = null,
    readonly exceptionStr: string | null = null,
  ) {}

  toString(): string {
    return `message = ${String(this.message)}, exceptionStr: ${String(this.exceptionStr)}`;
  }
}
