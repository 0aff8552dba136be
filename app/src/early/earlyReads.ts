import { fromBuildEnv, fromPage, resolveDeployment, type BuildEnv } from '@/config/deployment';
import { openBackend, valueEntryId } from '@/shell/device/storage-backends';
import { entryKey } from '@/store/entryKey';
import { REQUEST_TIMEOUT_MS, serviceRequest, type ServiceCall, type ServiceRequest } from '@/tools/serviceRequest';

/** A read the page sent before the app ran: the request as it went out, and its answer. */
export interface EarlyRead {
  request: ServiceRequest;
  answer: Promise<Response>;
}

/** What the page reads early: the reads of the screen its address opens. */
export interface EarlyPlan {
  /** The page paths that open the screen. */
  paths: readonly string[];
  /** The screen's first calls, as the screen makes them. */
  reads: readonly ServiceCall[];
}

// Where the page leaves its early reads for the app.
const SLOT = '__movarinEarlyReads';
type Slot = { [SLOT]?: EarlyRead[] };
const slot = globalThis as Slot;

function sameRequest(a: ServiceRequest, b: ServiceRequest): boolean {
  const names = Object.keys(a.headers);
  return (
    a.target === b.target &&
    a.method === b.method &&
    a.body === b.body &&
    names.length === Object.keys(b.headers).length &&
    names.every((name) => a.headers[name] === b.headers[name])
  );
}

/**
 * The answer of the early read that is exactly this request, once; null when there is none. A
 * read sent with another member's token, or any other difference, is never taken.
 */
export function takeEarlyRead(request: ServiceRequest): Promise<Response> | null {
  const reads = slot[SLOT];
  const index = reads ? reads.findIndex((read) => sameRequest(read.request, request)) : -1;
  if (!reads || index < 0) return null;
  return reads.splice(index, 1)[0].answer;
}

/** The screen has made its first calls: an early read it did not take would only grow stale. */
export function dropEarlyReads(): void {
  delete slot[SLOT];
}

/**
 * Runs in the page, before the app's code has arrived: for a member whose session is stored,
 * sends the first calls of the screen the address opens, so their round trips overlap the
 * download of the app. A visitor is sent to the login screen, so nothing is read for one.
 */
export async function startEarlyReads(plan: EarlyPlan, env: BuildEnv): Promise<void> {
  if (!plan.paths.includes(location.pathname)) return;
  const stored = await openBackend();
  const [token, tokenType] = (await stored?.read([valueEntryId(entryKey('vx_token')), valueEntryId(entryKey('vx_tokenType'))])) ?? [];
  if (typeof token !== 'string' || token === '') return;
  const auth = `${typeof tokenType === 'string' ? tokenType : ''} ${token}`;
  const deployment = resolveDeployment(location.origin, fromBuildEnv(env), fromPage(document));
  slot[SLOT] = plan.reads.map((call) => {
    const request = serviceRequest(deployment, auth, call);
    const { target, ...init } = request;
    const answer = fetch(target, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    // The app that takes it handles its failure; one never taken must not be reported unhandled.
    answer.catch(() => undefined);
    return { request, answer };
  });
}
