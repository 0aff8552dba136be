import { toRaw } from 'vue';

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of records and lists with every reactive proxy unwrapped: proxies cannot be
 * structured-cloned, and the stored copy must not change when the caller's value does.
 * Other objects (Blob, Date, typed arrays) are kept as they are; storage clones them itself.
 */
export function plainCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const raw = toRaw(value) as object;
  if (Array.isArray(raw)) return raw.map((item: unknown) => plainCopy(item)) as T;
  if (!isPlainRecord(raw)) return raw as T;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(raw)) copy[key] = plainCopy(raw[key]);
  return copy as T;
}
