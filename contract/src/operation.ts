import type { TSchema } from '@sinclair/typebox';

/** One service operation: where it is, what it takes (the query of a GET, the body of a POST) and what `data` it answers. */
export interface Operation<M extends 'GET' | 'POST' = 'GET' | 'POST', Req extends TSchema = TSchema, Ans extends TSchema = TSchema> {
  readonly method: M;
  readonly path: string;
  readonly request: Req;
  readonly answer: Ans;
}

export const query = <Req extends TSchema, Ans extends TSchema>(path: string, request: Req, answer: Ans): Operation<'GET', Req, Ans> => ({
  method: 'GET',
  path,
  request,
  answer,
});

export const command = <Req extends TSchema, Ans extends TSchema>(path: string, request: Req, answer: Ans): Operation<'POST', Req, Ans> => ({
  method: 'POST',
  path,
  request,
  answer,
});
