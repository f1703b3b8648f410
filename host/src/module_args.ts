// Reading a call's arguments; a missing or mistyped one answers 'bad_args'.
import { argsObject, HostError } from './channel_api';

export function stringArg(args: unknown, key: string): string {
  const v = argsObject(args)[key];
  if (typeof v !== 'string') throw new HostError('bad_args', `"${key}" must be a string`);
  return v;
}

/**
 * Unlike the other readers, a missing or null value is no error here and yields the fallback.
 * Another type still throws, so the string "true" is refused rather than converted.
 */
export function boolArg(args: unknown, key: string, fallback: boolean): boolean {
  const v = argsObject(args)[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new HostError('bad_args', `"${key}" must be a boolean`);
  return v;
}

export function numberArg(args: unknown, key: string): number {
  const v = argsObject(args)[key];
  // NaN and the infinities have type number too, so the finite check keeps them out of later
  // arithmetic. Negative and fractional values pass.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HostError('bad_args', `"${key}" must be a number`);
  return v;
}

export function bytesArg(args: unknown, key: string): Uint8Array {
  const v = argsObject(args)[key];
  if (!(v instanceof Uint8Array)) throw new HostError('bad_args', `"${key}" must be bytes`);
  return v;
}
