// The natural order of events: by start, stable for equal starts.

export function sortByStart<T extends { compareTo(other: T): number }>(list: T[]): void {
  list.sort((a, b) => a.compareTo(b));
}
