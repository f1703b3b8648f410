// An inclusive integer range that the settings forms and the configuration import check values against.
import { Pair } from './pair';

export class LimitRange extends Pair<number, number> {
  constructor(min: number, max: number) {
    super(min, max);
  }

  get min(): number {
    return this.key;
  }

  get max(): number {
    return this.value;
  }

  /**
   * The value when it is a whole number inside the range, else null. A parsed JSON 5.0 is the number 5
   * in JavaScript, so it passes; a text never does.
   */
  parseInRance(value: unknown): number | null {
    if (typeof value !== 'number' || !Number.isInteger(value)) return null;
    return value >= this.key && value <= this.value ? value : null;
  }

  override toString(): string {
    return `${this.key}-${this.value}`;
  }
}
