import { Type } from '@sinclair/typebox';

/** A record id as the client sends it: text (from a route query or the store) or a number. */
export const IdField = Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 0 })]);

export function parseId(value: string | number): number | null {
  const text = String(value).trim();
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}
