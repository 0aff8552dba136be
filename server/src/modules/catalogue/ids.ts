import { INT_MAX } from '@movarin/contract';

/** A record id the client sent as text or a number; null when it cannot name a row. */
export function parseId(value: string | number): number | null {
  const text = String(value).trim();
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= INT_MAX ? id : null;
}
