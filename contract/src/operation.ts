import type { TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST';

/** Where an operation lives. */
export interface Route<M extends Method = Method, P extends string = string> {
  readonly method: M;
  readonly path: P;
}

/** One service operation: where it is, what it takes (the query of a GET, the body of a POST) and what `data` it answers. */
export interface Operation<M extends Method = Method, P extends string = string, Req extends TSchema = TSchema, Ans extends TSchema = TSchema> extends Route<M, P> {
  readonly request: Req;
  readonly answer: Ans;
}

export const operation = <M extends Method, P extends string, Req extends TSchema, Ans extends TSchema>(
  route: Route<M, P>,
  request: Req,
  answer: Ans,
): Operation<M, P, Req, Ans> => ({ ...route, request, answer });
