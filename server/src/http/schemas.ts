import { Envelope, type Operation, type TEnvelope } from '@movarin/contract';
import type { TSchema } from '@sinclair/typebox';

interface Answers<A extends TSchema> {
  response: { 200: TEnvelope<A> };
}

/** A route's schema from its operation: the query of a GET or the body of a POST, and the answer in its envelope. */
export function schemaOf<Q extends TSchema, A extends TSchema>(op: Operation<'GET', string, Q, A>): { querystring: Q } & Answers<A>;
export function schemaOf<B extends TSchema, A extends TSchema>(op: Operation<'POST', string, B, A>): { body: B } & Answers<A>;
export function schemaOf(op: Operation): { querystring?: TSchema; body?: TSchema; response: { 200: TSchema } } {
  const response = { 200: Envelope(op.answer) };
  return op.method === 'GET' ? { querystring: op.request, response } : { body: op.request, response };
}
