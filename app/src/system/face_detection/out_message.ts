/** The worker's answer: a value, or the library's error text. */
export class OutMessage<T = unknown> {
  constructor(
    readonly value: T | null = null,
    readonly exceptionStr: string | null = null,
  ) {}

  get isSuccess(): boolean {
    return this.exceptionStr === null;
  }
}
