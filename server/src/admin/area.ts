import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** One area's part of the admin command. */
export interface AdminArea {
  /** The first word(s) of the command that choose this area. */
  names: readonly string[];
  usage: readonly string[];
  /** Takes the whole command line, its area's word first; answers what it did, one line for the operator; throws with a plain message on bad input. */
  run(db: Kysely<Database>, args: readonly string[], now: number): Promise<string>;
}

/** `--name value` pairs after the action; a name may repeat. */
export function readOptions(args: readonly string[]): Map<string, string[]> {
  const options = new Map<string, string[]>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    if (!name?.startsWith('--') || value === undefined) throw new Error(`expected --option value, got "${name ?? ''}"`);
    options.set(name.slice(2), [...(options.get(name.slice(2)) ?? []), value]);
  }
  return options;
}

export function required(options: Map<string, string[]>, name: string): string {
  const value = options.get(name)?.[0]?.trim();
  if (!value) throw new Error(`--${name} is required`);
  return value;
}

export function wholeNumber(options: Map<string, string[]>, name: string, min: number, max: number): number {
  const raw = required(options, name);
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return value;
}
