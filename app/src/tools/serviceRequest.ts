import type { Deployment } from '@/config/deployment';

export const REQUEST_TIMEOUT_MS = 60000;

/** What a call to the service is made of, before it goes out. */
export interface ServiceCall {
  /** Path below the service base URL; may carry its own query text. */
  url: string;
  /** The request fields: query parameters for "get", the body for "post". */
  data?: object;
  method?: 'post' | 'get';
  /** "form" selects form encoding; anything else JSON. */
  contentType?: 'form' | 'json';
}

/** The fetch of a call: where it goes and what it carries. */
export interface ServiceRequest {
  target: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function encodeFields(data: object): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** The headers of every call to the service; `auth` is the member's Blade-Auth value, null for a visitor. */
export function serviceHeaders(deployment: Pick<Deployment, 'clientId' | 'clientSecret'>, auth: string | null, form: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
    Authorization: `Basic ${base64(`${deployment.clientId}:${deployment.clientSecret}`)}`,
  };
  if (auth !== null) headers['Blade-Auth'] = auth;
  return headers;
}

/** The one way a call becomes a request: the app's own calls and the page's early reads alike. */
export function serviceRequest(deployment: Pick<Deployment, 'baseUrl' | 'clientId' | 'clientSecret'>, auth: string | null, call: ServiceCall): ServiceRequest {
  const { url, data = {}, method = 'post', contentType } = call;
  const form = contentType === 'form';
  const request: ServiceRequest = { target: deployment.baseUrl + url, method: method.toUpperCase(), headers: serviceHeaders(deployment, auth, form) };
  if (method === 'get') request.target = withQuery(request.target, encodeFields(data));
  else request.body = form ? encodeFields(data) : JSON.stringify(data);
  return request;
}
