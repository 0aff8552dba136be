import { Type, type TSchema } from '@sinclair/typebox';

// C0 controls other than tab, newline and carriage return mean nothing in text a person wrote,
// and PostgreSQL cannot store NUL at all.
const TEXT_CHARS = '[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F]*$';
const MULTI_LINE = `^${TEXT_CHARS}`;
const ONE_LINE = '^[^\\u0000-\\u001F]*$';

/** One line of text: a name, an account, a code. */
export const Line = (maxLength: number) => Type.String({ maxLength, pattern: ONE_LINE });

/** Text that may run over several lines: a question, an answer, a prompt. */
export const Text = (maxLength: number) => Type.String({ maxLength, pattern: MULTI_LINE });

/** Text with something in it besides blanks. */
export const FilledText = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: `^(?=[\\s\\S]*\\S)${TEXT_CHARS}` });

/** The largest value every integer column holds on both databases. */
export const INT_MAX = 2_147_483_647;

export const Int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

/** A record id as the client sends it: text (from a route query or the store) or a number. */
export const Id = Type.Union([Line(20), Int(0, Number.MAX_SAFE_INTEGER)]);

/** An object schema that keeps fields it does not name out of the handler. */
export const Fields = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties, { additionalProperties: false });

export const NoFields = Fields({});

/** The fields naming the page a paged list asks for, spread into its request. */
export const PageQuery = {
  current: Type.Optional(Int(1, 10_000)),
  size: Type.Optional(Int(1, 50)),
};

/** One page of a paged list. */
export const PageRecord = <T extends TSchema>(record: T) =>
  Type.Object({ total: Type.Integer(), current: Type.Integer(), size: Type.Integer(), records: Type.Array(record) });

/** What every answer carries; `data` is the operation's own answer. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data });

export type TEnvelope<T extends TSchema> = ReturnType<typeof Envelope<T>>;
