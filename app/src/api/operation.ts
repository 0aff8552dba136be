import { request } from '@/tools/http_request';

/** Request fields of an operation whose record is not typed here. */
export type Fields = Record<string, unknown>;

export type Encoding = 'form' | 'json';

/**
 * One service operation as a function: the request fields in, the envelope's `data` out.
 * `TAnswer` is what the service answers; a caller may narrow it further with `T`.
 */
export type Operation<TAnswer, TFields extends object> = <T extends TAnswer = TAnswer>(data?: TFields) => Promise<T>;

export function get<TAnswer = unknown, TFields extends object = Fields>(
  url: string,
  encoding: Encoding,
  showLoading = true,
): Operation<TAnswer, TFields> {
  return <T extends TAnswer = TAnswer>(data?: TFields) =>
    request<T>({ url, method: 'get', contentType: encoding, data, showLoading });
}

export function post<TAnswer = unknown, TFields extends object = Fields>(
  url: string,
  encoding: Encoding,
  showLoading = true,
): Operation<TAnswer, TFields> {
  return <T extends TAnswer = TAnswer>(data?: TFields) =>
    request<T>({ url, method: 'post', contentType: encoding, data, showLoading });
}

export const LOADING_OFF = false;
