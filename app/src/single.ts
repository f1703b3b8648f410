// One value in a holder, so that a picker can hand back "nothing chosen" apart from "chose none".
export class Single<T> {
  constructor(public value: T) {}

  toString(): string {
    return String(this.value);
  }
}
