import type { Route, Operation as ServiceOperation } from '@movarin/contract';
import type { Static } from '@sinclair/typebox';
import { request } from '@/tools/http_request';

/** Request fields of an operation the contract does not describe yet. */
export type Fields = Record<string, unknown>;

export type Encoding = 'form' | 'json';

/** One service operation as a function: the request fields in, the envelope's `data` out; fields are optional only when none is required. */
export type Operation<TAnswer, TFields> = Record<string, never> extends TFields
  ? (data?: TFields) => Promise<TAnswer>
  : (data: TFields) => Promise<TAnswer>;

/** What the service answers for the operation. */
export type Answer<O extends ServiceOperation> = Static<O['answer']>;

/** What the operation takes: the query of a GET, the body of a POST. */
export type Request<O extends ServiceOperation> = Static<O['request']>;

function send<TAnswer>(url: string, method: 'get' | 'post', encoding: Encoding, showLoading: boolean) {
  return (data?: object) => request<TAnswer>({ url, method, contentType: encoding, data, showLoading });
}

/**
 * An operation of the contract, typed by its schemas: `operation<typeof account.login>(paths.account.login, 'form')`.
 * Only the route reaches the bundle; the schemas stay types, and a route of another operation does not fit.
 */
export function operation<O extends ServiceOperation>(route: Route<O['method'], O['path']>, encoding: Encoding, showLoading = true): Operation<Answer<O>, Request<O>> {
  return send<Answer<O>>(route.path, route.method === 'GET' ? 'get' : 'post', encoding, showLoading) as Operation<Answer<O>, Request<O>>;
}

export function get(url: string, encoding: Encoding, showLoading = true): Operation<unknown, Fields> {
  return send<unknown>(url, 'get', encoding, showLoading);
}

export function post(url: string, encoding: Encoding, showLoading = true): Operation<unknown, Fields> {
  return send<unknown>(url, 'post', encoding, showLoading);
}

export const LOADING_OFF = false;
