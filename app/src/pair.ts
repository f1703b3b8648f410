// Two values held together: week ranges, queue entries, and the base of LimitRange.
export class Pair<K, V> {
  constructor(
    public key: K,
    public value: V,
  ) {}

  toString(): string {
    return `{${String(this.key)}: ${String(this.value)}}`;
  }
}
