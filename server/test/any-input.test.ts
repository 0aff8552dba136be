/*
 * Throws generated input at the contract's operations and at a few page routes, and expects none
 * of them to answer with a server error. Schemas are turned into generators of fitting values,
 * which are mixed with values from outside the schema. Each input is then written as a query, a
 * form or JSON and injected into the app without a network. All cases share one app, while every
 * operation gets a member of its own.
 */
import * as contract from '@movarin/contract';
import { paths, type Operation, type Route } from '@movarin/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, clientAuth, newMember, type TestContext } from './helpers.js';

/** The JSON Schema words the contract's schemas are made of. */
interface JsonSchema {
  type?: string;
  anyOf?: JsonSchema[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  items?: JsonSchema;
  maxItems?: number;
  properties?: Record<string, JsonSchema>;
  required?: string[];
}

/** JSON text put into a body as it stands: numbers JSON.stringify cannot write, nesting it would overflow on. */
class Raw {
  constructor(readonly text: string) {}
}

/**
 * JSON values, with Raw allowed at any depth; only encode and asText know how to write a Raw.
 */
type Value = Raw | null | boolean | number | string | Value[] | { [key: string]: Value };

const INT32 = 2 ** 31 - 1;

/**
 * Strings are capped at 40 to keep requests small, so a schema's minLength must not go above 40,
 * or the bounds would cross.
 */
function text(schema: JsonSchema): fc.Arbitrary<string> {
  const min = schema.minLength ?? 0;
  const max = Math.min(schema.maxLength ?? 40, 40);
  const plain = fc.string({ minLength: min, maxLength: max, unit: 'grapheme' });
  if (!schema.pattern) return plain;
  const shape = new RegExp(schema.pattern);
  // Tested again after the cut to max, because a shortened match may have lost an ending the
  // pattern demands or fallen below min.
  const fits = (value: string) => value.length >= min && shape.test(value);
  // Lookaheads are beyond stringMatching; plain text that happens to fit covers those.
  const matching = /\(\?[=!]/.test(schema.pattern) ? plain : fc.stringMatching(shape).map((value) => value.slice(0, max));
  return matching.filter(fits);
}

/** Values the schema takes. */
function fromSchema(schema: JsonSchema): fc.Arbitrary<Value> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(fromSchema));
  // Asks whether the key is present, not whether its value is truthy, so a const of null, false or
  // 0 is honoured.
  if ('const' in schema) return fc.constant(schema.const as Value);
  switch (schema.type) {
    case 'string':
      return text(schema);
    case 'integer': {
      const min = schema.minimum ?? -INT32;
      const max = schema.maximum ?? INT32;
      // Random picks stay within 32 bits, but the exact bounds are drawn as often as all the
      // others together. With a minimum of 1 and no maximum, about half the values are 1 or
      // 2147483647.
      return fc.oneof(fc.integer({ min: Math.max(min, -INT32), max: Math.min(max, INT32) }), fc.constantFrom(min, max));
    }
    case 'number':
      // Without bounds the range includes the infinities, which encode writes as null.
      return fc.double({ min: schema.minimum, max: schema.maximum, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(fromSchema(schema.items ?? {}), { maxLength: Math.min(schema.maxItems ?? 3, 3) });
    case 'object': {
      const fields = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, field]) => [name, fromSchema(field)]));
      // Properties the schema does not require are left out of some bodies, so missing optional
      // fields are covered too.
      return fc.record(fields, { requiredKeys: schema.required ?? [] });
    }
    default:
      // A schema without a known type, such as the {} used for untyped array items, takes any JSON
      // value.
      return fc.jsonValue() as fc.Arbitrary<Value>;
  }
}

/**
 * Names that plain objects inherit or treat specially; code that looks up a field by name could
 * find these where the sender gave none.
 */
const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

/** Values no schema takes, or takes only at its edges. */
const outside: fc.Arbitrary<Value> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Value>,
  fc.string({ unit: fc.integer({ min: 0, max: 0x1f }).map((code) => String.fromCharCode(code)), minLength: 1 }),
  fc.constantFrom('\u0000', 'a\u0000b', '\ud800', '\u202e', '\ufeff', ' ', '-1', '0', '1.5', '1e2', '9'.repeat(400), 'null', 'NaN'),
  fc.constantFrom(-1, 0, 0.5, -0.5, 2 ** 31, 2 ** 53, 2 ** 64, 1e21, 1e308, -1e308, Number.MIN_VALUE),
  fc.constantFrom(new Raw('1e999'), new Raw('-1e999'), new Raw('123456789012345678901234567890')),
  fc.integer({ min: 50, max: 5000 }).map((depth) => new Raw(`${'['.repeat(depth)}${']'.repeat(depth)}`)),
  fc.integer({ min: 50, max: 5000 }).map((depth) => new Raw(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`)),
  fc.tuple(fc.constantFrom(...PROTOTYPE_KEYS), fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Value>).map(([name, value]) => Object.fromEntries([[name, value]])),
  fc.string({ maxLength: 20_000, unit: 'binary' }),
);

/**
 * Written by hand so that a Raw lands in the text unquoted at any depth: { a: new Raw('1e999') }
 * becomes {"a":1e999}, where JSON.stringify would write the Raw as an object. The deepest nesting
 * sits inside Raw text, so this recursion stays shallow.
 */
function encode(value: Value): string {
  if (value instanceof Raw) return value.text;
  if (Array.isArray(value)) return `[${value.map(encode).join(',')}]`;
  if (value !== null && typeof value === 'object') return `{${Object.entries(value).map(([name, field]) => `${JSON.stringify(name)}:${encode(field)}`).join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

/**
 * Strings go into a form without the quotes encode would add; objects become their JSON text.
 */
const asText = (value: Value): string => (value instanceof Raw ? value.text : typeof value === 'string' ? value : encode(value));
/**
 * Raw has to be excluded by name, as it is an object too and would otherwise be sent as a field
 * called "text".
 */
const isRecord = (value: Value): value is { [key: string]: Value } => value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Raw);

/** A body or query: the schema's own, the schema's own with one field swapped for an outside value, or anything at all. */
function inputs(schema: JsonSchema): fc.Arbitrary<Value> {
  const own = fromSchema(schema);
  const names = [...Object.keys(schema.properties ?? {}), ...PROTOTYPE_KEYS, 'extra'];
  // A computed key makes even __proto__ an own property instead of setting the prototype, so
  // encode and wire still see it. Bodies that are not records have no field to swap and stay as
  // they are.
  const swapped = fc.tuple(own, fc.constantFrom(...names), outside).map(([body, name, value]) => (isRecord(body) ? { ...body, [name]: value } : body));
  return fc.oneof(own, swapped, outside);
}

interface Sent {
  url: string;
  payload?: string;
  contentType?: string;
}

/** As a client would put it on the wire: a GET's fields in the query, a POST's as JSON or as a form. */
function wire(op: Route, input: Value, asForm: boolean): Sent {
  // Queries and forms need names, so a bare value travels as "value"; a JSON body carries it as it
  // is.
  const fields = isRecord(input) ? Object.entries(input) : [['value', input] as const];
  const form = new URLSearchParams();
  // An array repeats its name: { tag: ['a', 'b'] } gives tag=a&tag=b, and an empty array sends
  // nothing.
  for (const [name, value] of fields) for (const part of Array.isArray(value) ? value : [value]) form.append(name, asText(part));
  if (op.method === 'GET') return { url: `${op.path}?${form.toString()}` };
  if (asForm) return { url: op.path, payload: form.toString(), contentType: 'application/x-www-form-urlencoded' };
  return { url: op.path, payload: encode(input), contentType: 'application/json' };
}

const isOperation = (value: unknown): value is Operation => typeof value === 'object' && value !== null && 'request' in value && 'path' in value && 'method' in value;

/**
 * Looks one level into each export and keeps what has the shape of an operation, so one added to
 * an exported area is tested without a change here.
 */
const operations: Operation[] = Object.values(contract)
  .flatMap((area) => (typeof area === 'object' && area !== null ? Object.values(area) : []))
  .filter(isOperation);

/** Routes answering a payment provider or a browser in their own form, not an envelope; they must never fail either. */
const pages: Route[] = [
  paths.memberCentre.paymentReturn,
  paths.memberCentre.alipayNotice,
  paths.memberCentre.wechatNotice,
  { method: 'GET', path: '/orvane/pay/sandbox' },
  { method: 'POST', path: '/orvane/pay/sandbox' },
];
const PAGE_FIELDS = ['orderId', 'no', 'out_trade_no', 'trade_no', 'trade_status', 'total_amount', 'sign', 'sign_type', 'app_id', ...PROTOTYPE_KEYS];

const RUNS = 40;
/**
 * A fixed seed replays the same inputs on each run, so a failure can be repeated; another number
 * explores other inputs.
 */
const SEED = 20_261_223;

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

describe('any input', () => {
  it('covers the operations of every area', () => {
    // Index 2 is the area: '/orvane/member/my' splits into '', 'orvane', 'member' and 'my'. This
    // fails if the search above finds too little, which would otherwise just shrink the list of
    // cases below.
    expect(new Set(operations.map((op) => op.path.split('/')[2])).size).toBeGreaterThan(10);
  });

  it.each(operations.map((op) => [`${op.method} ${op.path}`, op] as const))('%s answers every input with a handled envelope', async (_route, op) => {
    // A member of its own, so an operation that closes the account or spends its points spoils no other row.
    const { token } = await newMember(ctx);
    const headers = { authorization: clientAuth(ctx.config), 'blade-auth': `bearer ${token}` };
    await fc.assert(
      fc.asyncProperty(inputs(op.request as JsonSchema), fc.boolean(), async (input, asForm) => {
        const sent = wire(op, input, asForm);
        const res = await ctx.app.inject({
          method: op.method,
          url: sent.url,
          payload: sent.payload,
          headers: sent.contentType ? { ...headers, 'content-type': sent.contentType } : headers,
        });
        expect(res.statusCode).toBeLessThan(500);
        const body = res.json<{ code: unknown; msg: unknown }>();
        // The envelope has a code of its own, so a 500 inside a response with a good status also
        // counts as a failure. Other codes pass, since refusing bad input is a proper answer.
        expect(typeof body.code === 'number' && body.code !== 500 && typeof body.msg === 'string').toBe(true);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });

  it.each(pages.map((route) => [`${route.method} ${route.path}`, route] as const))('%s never fails on any input', async (_route, route) => {
    // Half the inputs use field names from PAGE_FIELDS with outside values, and half are outside
    // values as a whole. No credentials are sent.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.dictionary(fc.constantFrom(...PAGE_FIELDS), outside), outside), fc.boolean(), async (input, asForm) => {
        const sent = wire(route, input, asForm);
        // A POST of these reads its query too.
        const url = route.method === 'POST' ? wire({ method: 'GET', path: route.path }, input, false).url : sent.url;
        const res = await ctx.app.inject({ method: route.method, url, payload: sent.payload, headers: sent.contentType ? { 'content-type': sent.contentType } : {} });
        // Only the status is checked, because these replies need not be JSON.
        expect(res.statusCode).toBeLessThan(500);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
