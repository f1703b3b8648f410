// The listener-list rules every service follows: adding a callback that is listed already has no effect,
// removing one that is not listed does nothing.

export function addOnce<T>(list: T[], item: T): void {
  if (!list.includes(item)) list.push(item);
}

export function removeItem<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/** Calls each listener in order with the value; one that throws is reported and the others still hear. */
export function callEach<T>(list: readonly ((value: T) => void)[], value: T, failed: (e: unknown) => void): void {
  for (const listener of [...list]) {
    try {
      listener(value);
    } catch (e) {
      failed(e);
    }
  }
}
