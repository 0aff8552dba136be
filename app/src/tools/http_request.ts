import { $uStore, logout, store } from '@/store';
import { hideLoading, showToast } from '@/shell/feedback';
import { back } from '@/shell';
import { deployment } from '@/config';

export interface RequestOptions {
  /** Path below the service base URL; may carry its own query text. */
  url: string;
  /** The request fields: query parameters for "get", the body for "post". */
  data?: object;
  method?: 'post' | 'get';
  /** "form" selects form encoding; anything else JSON. */
  contentType?: 'form' | 'json';
  /** Whether the call takes part in the loading-indicator bookkeeping. */
  showLoading?: boolean;
}

/** The record every service answer carries. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface RequestFailureInit {
  code?: number;
  status?: number;
  body?: unknown;
}

/** A call that did not yield data: refused by the service, or lost on the way. */
export class RequestFailure extends Error {
  /** The envelope's `msg`, or the reason the transport failed. */
  readonly msg: string;
  /** The envelope's code, when the service answered with one. */
  readonly code?: number;
  /** The HTTP status, when there was an answer. */
  readonly status?: number;
  /** The answer's body, when there was one. */
  readonly body?: unknown;

  constructor(msg: string, init: RequestFailureInit = {}) {
    super(msg);
    this.name = 'RequestFailure';
    this.msg = msg;
    this.code = init.code;
    this.status = init.status;
    this.body = init.body;
  }
}

export const REQUEST_TIMEOUT_MS = 60000;
export const DRAWING_FAILED = '绘图生成失败,请稍后再试';
const NETWORK_ERROR = '网络异常';

/** Calls in flight that take part in the loading indicator, by url; one map for the whole app. */
export const pendingRequests = new Map<string, true>();

function settle(url: string): void {
  pendingRequests.delete(url);
  if (pendingRequests.size === 0) hideLoading();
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

/** The headers of every call to the service; also for the few calls that bypass `request`. */
export function headersFor(form: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
    Authorization: `Basic ${base64(`${deployment.clientId}:${deployment.clientSecret}`)}`,
  };
  if (store.vx_token !== false) headers['Blade-Auth'] = `${store.vx_tokenType} ${store.vx_token}`;
  return headers;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asEnvelope(body: unknown): Envelope | null {
  if (!isRecord(body) || typeof body.code !== 'number') return null;
  return { code: body.code, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data };
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function transportFailure(url: string, reason: string, init: RequestFailureInit = {}): RequestFailure {
  const body = init.body;
  const bodyMsg = isRecord(body) && typeof body.msg === 'string' ? body.msg : '';
  showToast(bodyMsg || NETWORK_ERROR);
  settle(url);
  return new RequestFailure(bodyMsg || reason, init);
}

function onEnvelope<T>(url: string, envelope: Envelope, status: number): T {
  settle(url);
  const { code, msg, data } = envelope;
  if (code === 200) return data as T;
  if (code === 201) {
    showToast(msg);
    return data as T;
  }
  if (code === 400) {
    if (msg) showToast(msg);
    if (msg === DRAWING_FAILED) setTimeout(() => void back(1), 1500);
  } else if (code === 401) {
    // Later than the caller's own reaction to the failure.
    setTimeout(() => void logout(), 500);
  } else if (code === 410) {
    $uStore({ name: 'vx_notice', value: msg });
  }
  throw new RequestFailure(msg, { code, status, body: envelope });
}

/** One call to the service: yields the envelope's `data`, or fails with a `RequestFailure`. */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const { url, data = {}, method = 'post', contentType, showLoading = true } = options;
  if (showLoading) pendingRequests.set(url, true);

  const form = contentType === 'form';
  const init: RequestInit = { method: method.toUpperCase(), headers: headersFor(form) };
  let target = deployment.baseUrl + url;
  if (method === 'get') target = withQuery(target, encodeFields(data));
  else init.body = form ? encodeFields(data) : JSON.stringify(data);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  init.signal = controller.signal;

  let status: number;
  let body: unknown;
  try {
    const response = await fetch(target, init);
    status = response.status;
    body = parseBody(await response.text());
  } catch {
    throw transportFailure(url, controller.signal.aborted ? 'timeout' : 'network error');
  } finally {
    clearTimeout(timer);
  }

  if (status < 200 || status > 299) throw transportFailure(url, `HTTP ${status}`, { status, body });
  const envelope = asEnvelope(body);
  if (!envelope) throw transportFailure(url, 'invalid answer', { status, body });
  return onEnvelope<T>(url, envelope, status);
}
