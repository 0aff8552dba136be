import { hideLoading, showToast } from '@/shell/feedback';
import { deployment } from '@/config';
import { isRecord } from '@/tools/isRecord';
import { takeEarlyRead } from '@/early/earlyReads';
import { REQUEST_TIMEOUT_MS, serviceHeaders, serviceRequest, type ServiceCall } from '@/tools/serviceRequest';

export interface RequestOptions extends ServiceCall {
  /** Whether the call takes part in the loading-indicator bookkeeping. */
  showLoading?: boolean;
}

/** What the client learns from the layers above it, set once at start-up. */
export interface HttpHooks {
  /** The Blade-Auth value ("type token") of the member, or null for a visitor. */
  authorization(): string | null;
  /** The service answered code 401. */
  onUnauthorized(): void;
  /** The service answered a membership notice (code 410) with this text. */
  onNotice(msg: string): void;
  /** The service refused a drawing with the drawing failure text. */
  onDrawingFailed(): void;
}

const visitorHooks: HttpHooks = {
  authorization: () => null,
  onUnauthorized: () => undefined,
  onNotice: () => undefined,
  onDrawingFailed: () => undefined,
};

let hooks: HttpHooks = visitorHooks;

/** Connects the client to the session; until then every call goes out as a visitor's. */
export function setupHttp(next: HttpHooks): void {
  hooks = next;
}

/** The service no longer accepts the session: told later than the caller's own reaction to the failure. */
export function reportUnauthorized(): void {
  setTimeout(() => hooks.onUnauthorized(), 500);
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

export const DRAWING_FAILED = '绘图生成失败,请稍后再试';
const NETWORK_ERROR = '网络异常';
export const OFFLINE = '当前处于离线状态,联网后才能使用';
// The service worker opens the app with no network; a failed call then says why.
export const isOffline = (): boolean => typeof navigator !== 'undefined' && !navigator.onLine;

/** Calls in flight that take part in the loading indicator, by url; one map for the whole app. */
export const pendingRequests = new Map<string, true>();

function settle(url: string): void {
  pendingRequests.delete(url);
  if (pendingRequests.size === 0) hideLoading();
}

/** The headers of every call to the service; also for the few calls that bypass `request`. */
export function headersFor(form: boolean): Record<string, string> {
  return serviceHeaders(deployment, hooks.authorization(), form);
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
    if (msg === DRAWING_FAILED) setTimeout(() => hooks.onDrawingFailed(), 1500);
  } else if (code === 401) {
    reportUnauthorized();
  } else if (code === 410) {
    hooks.onNotice(msg);
  }
  throw new RequestFailure(msg, { code, status, body: envelope });
}

export interface SendOptions extends Omit<RequestOptions, 'showLoading'> {
  /** Cancels the call; the 60 s time-out applies as well. */
  signal?: AbortSignal;
}

/** An envelope and the HTTP status it came with. */
export interface Answer {
  status: number;
  envelope: Envelope;
}

function msgOf(body: unknown): string {
  return isRecord(body) && typeof body.msg === 'string' ? body.msg : '';
}

function failedAnswer(reason: string, status: number, body: unknown): RequestFailure {
  return new RequestFailure(msgOf(body) || reason, { status, body });
}

/**
 * One call to the service that yields its envelope as it is, with no toast, loading indicator
 * or reaction to its code; fails with a `RequestFailure` when no envelope came back.
 */
export async function send(options: SendOptions): Promise<Answer> {
  const { signal } = options;
  const request = serviceRequest(deployment, hooks.authorization(), options);
  // A call that can be cancelled goes out itself; the page's early read has no way to stop.
  const early = signal ? null : takeEarlyRead(request);
  const { target, ...init } = request;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  const cancel = (): void => controller.abort();
  signal?.addEventListener('abort', cancel);
  const sent: RequestInit = { ...init, signal: controller.signal };

  let status: number;
  let body: unknown;
  try {
    // The page asked for this before the app ran; if that failed, the call goes out as usual.
    const response = await (early ? early.catch(() => fetch(target, sent)) : fetch(target, sent));
    status = response.status;
    body = parseBody(await response.text());
  } catch {
    const reason = signal?.aborted ? 'cancelled' : controller.signal.aborted ? 'timeout' : 'network error';
    throw new RequestFailure(reason);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }

  if (status < 200 || status > 299) throw failedAnswer(`HTTP ${status}`, status, body);
  const envelope = asEnvelope(body);
  if (!envelope) throw failedAnswer('invalid answer', status, body);
  return { status, envelope };
}

/**
 * The call's data, or null when it failed: the client has already told the member why, so the
 * caller only keeps what it shows.
 */
export function reported<T>(call: Promise<T>): Promise<T | null> {
  return call.catch(() => null);
}

/** One call to the service: yields the envelope's `data`, or fails with a `RequestFailure`. */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const { url, showLoading = true } = options;
  if (showLoading) pendingRequests.set(url, true);
  let answer: Answer;
  try {
    answer = await send(options);
  } catch (err) {
    showToast(msgOf(err instanceof RequestFailure ? err.body : undefined) || (isOffline() ? OFFLINE : NETWORK_ERROR));
    settle(url);
    throw err;
  }
  return onEnvelope<T>(url, answer.envelope, answer.status);
}

export interface UploadOptions {
  /** Path below the service base URL. */
  url: string;
  /** Sent as the multipart field "file". */
  file: Blob;
  /** Called with the share sent so far, from 0 to 1. */
  onProgress?(share: number): void;
}

function post(url: string, file: Blob, onProgress: UploadOptions['onProgress']): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', deployment.baseUrl + url);
    xhr.timeout = REQUEST_TIMEOUT_MS;
    // The browser writes the multipart type with its boundary itself.
    const { 'content-type': _multipart, ...headers } = headersFor(false);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    });
    xhr.addEventListener('load', () => {
      const body = parseBody(xhr.responseText);
      const envelope = asEnvelope(body);
      if (xhr.status < 200 || xhr.status > 299) reject(failedAnswer(`HTTP ${xhr.status}`, xhr.status, body));
      else if (!envelope) reject(failedAnswer('invalid answer', xhr.status, body));
      else resolve({ status: xhr.status, envelope });
    });
    xhr.addEventListener('error', () => reject(new RequestFailure('network error')));
    xhr.addEventListener('timeout', () => reject(new RequestFailure('timeout')));
    const form = new FormData();
    form.append('file', file);
    xhr.send(form);
  });
}

/**
 * Uploads one file and yields the envelope's `data`, told and refused like `request`. It goes
 * over XMLHttpRequest because fetch reports no upload progress.
 */
export async function upload<T = unknown>(options: UploadOptions): Promise<T> {
  let answer: Answer;
  try {
    answer = await post(options.url, options.file, options.onProgress);
  } catch (err) {
    showToast(msgOf(err instanceof RequestFailure ? err.body : undefined) || (isOffline() ? OFFLINE : NETWORK_ERROR));
    throw err;
  }
  return onEnvelope<T>(options.url, answer.envelope, answer.status);
}

/** Whether the call went through; when it did not, the client has already told the member why. */
export function succeeded(call: Promise<unknown>): Promise<boolean> {
  return call.then(
    () => true,
    () => false,
  );
}
