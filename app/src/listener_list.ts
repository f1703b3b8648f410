// The listener-list rules every service follows: adding a callback that is listed already has no effect,
// removing one that is not listed does nothing.

export function addOnce<T>(list: T[], item: T): void {
  if (!list.includes(item)) list.push(item);
}

export function removeItem<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}
