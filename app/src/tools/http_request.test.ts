// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below use these values. `deployment` stays one mutable
 * object, so `beforeEach` can point it at the test server. The "é" in the secret takes two bytes
 * in UTF-8 but one in Latin-1, so the header test tells the two encodings apart.
 */
const { deployment, showToast, hideLoading } = vi.hoisted(() => ({
  deployment: { baseUrl: '', h5Host: '', clientId: 'movarin-app', clientSecret: 'sécret', wxAppId: '' },
  showToast: vi.fn(),
  hideLoading: vi.fn(),
}));

vi.mock('@/shell/feedback', () => ({ showToast, hideLoading }));
vi.mock('@/config', () => ({ deployment }));

import { OFFLINE, pendingRequests, request, RequestFailure, send, setupHttp, type RequestOptions } from './http_request';

/**
 * Read through a closure at each call, so a test can log in or change the token by assigning it.
 */
let auth: string | null;
const onUnauthorized = vi.fn();
const onNotice = vi.fn();
const onDrawingFailed = vi.fn();
// Registered once for the whole file; clearing the mocks between tests drops their calls but not
// this registration.
setupHttp({ authorization: () => auth, onUnauthorized, onNotice, onDrawingFailed });

/**
 * A request as the server got it, recorded once its whole body has arrived.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Answers one request, or stores the answer for later by pushing a function to `held`.
 */
type Reply = (res: ServerResponse, seen: Seen) => void;

const json = (status: number, body: unknown): Reply => (res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
const raw = (status: number, text: string, type = 'text/plain'): Reply => (res) => {
  res.writeHead(status, { 'content-type': type });
  res.end(text);
};
/**
 * The HTTP status is 200 whatever `code` says, which keeps refusals by the service apart from
 * transport failures.
 */
const envelope = (code: number, msg: string, data: unknown = null): Reply => json(200, { code, msg, data });

let server: Server;
let origin: string;
let reply: Reply;
let seen: Seen[];
/** Replies held back by the test, in arrival order. */
let held: (() => void)[];
/**
 * Holds a single check, so just one `arrived` call can wait at a time.
 */
let onArrival: (() => void) | null;

/** Resolves once the server has seen `count` requests in all. */
function arrived(count: number): Promise<void> {
  // Checks at once, since the requests may already be there; otherwise it is run again on each
  // arrival until the count is reached.
  return new Promise((resolve) => {
    const check = () => {
      if (seen.length >= count) resolve();
      else onArrival = check;
    };
    check();
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const entry: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recording and replying come before `onArrival`, so once `arrived` resolves, a reply the
      // test holds back is already in `held`.
      seen.push(entry);
      reply(res, entry);
      onArrival?.();
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and kept-alive ones could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  deployment.baseUrl = origin;
  auth = null;
  reply = envelope(200, '', { ok: true });
  seen = [];
  held = [];
  onArrival = null;
  // The map belongs to the module, so an entry left by one test would keep the loading indicator
  // from being hidden in the next.
  pendingRequests.clear();
  vi.clearAllMocks();
});

afterEach(() => {
  // Done here and not in the tests, so fake timers and a replaced `navigator` are gone even after
  // a failed test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const call = (options: Partial<RequestOptions> = {}) => request({ url: '/orvane/test', ...options });

/**
 * A promise that succeeds gives undefined, which fails the instance check. The handlers are
 * attached at once, so a rejection that comes while a test moves the clock is not unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}

describe('envelope codes', () => {
  it('yields data on 200 without any toast', async () => {
    reply = envelope(200, 'ignored', { id: 7, name: '小明' });
    await expect(call()).resolves.toEqual({ id: 7, name: '小明' });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows the message of 201 and still yields data', async () => {
    reply = envelope(201, '签到成功', [1, 2]);
    await expect(call()).resolves.toEqual([1, 2]);
    expect(showToast).toHaveBeenCalledExactlyOnceWith('签到成功');
  });

  // A null toast means none may be shown: of these codes, just 400 toasts, and only with a text.
  // The failure carries `msg` in every case.
  it.each([
    { case: 'a 400 refusal', code: 400, msg: '该手机号已注册', toast: '该手机号已注册' },
    { case: 'a 400 refusal without text', code: 400, msg: '', toast: null },
    { case: 'a 500 envelope', code: 500, msg: '服务繁忙', toast: null },
    { case: 'an unknown code', code: 302, msg: '其它', toast: null },
  ])('fails on $case with its msg', async ({ code, msg, toast }) => {
    reply = envelope(code, msg);
    const failure = await failureOf(call());
    expect(failure).toMatchObject({ msg, code, status: 200 });
    if (toast) expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    expect(onNotice).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('reports the drawing failure text 1500 ms later', async () => {
    // Just these two are faked, so the sockets and the server keep running and the answer still
    // arrives.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = envelope(400, '绘图生成失败,请稍后再试');
    const failure = await failureOf(call());
    expect(failure.msg).toBe('绘图生成失败,请稍后再试');
    expect(showToast).toHaveBeenCalledExactlyOnceWith('绘图生成失败,请稍后再试');
    // Stopping 1 ms short and then taking the last step pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(onDrawingFailed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onDrawingFailed).toHaveBeenCalledOnce();
  });

  it('does not report other 400 texts as a drawing failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first part of the text that counts, so a match on the beginning alone would fail here.
    // The 5000 ms are well past the 1500 ms delay.
    reply = envelope(400, '绘图生成失败');
    await failureOf(call());
    vi.advanceTimersByTime(5000);
    expect(onDrawingFailed).not.toHaveBeenCalled();
  });

  // The failure reaches the caller while the clock stands still, so the caller can react before
  // `onUnauthorized` runs.
  it('reports a 401 500 ms later, after the caller has seen the failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = envelope(401, '请重新登录');
    const failure = await failureOf(call());
    expect(failure).toMatchObject({ msg: '请重新登录', code: 401 });
    expect(showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    expect(onUnauthorized).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });

  it('hands the text of a 410 on as the membership notice without a toast', async () => {
    reply = envelope(410, '开通会员后可继续使用');
    const failure = await failureOf(call());
    expect(failure).toMatchObject({ msg: '开通会员后可继续使用', code: 410 });
    expect(onNotice).toHaveBeenCalledExactlyOnceWith('开通会员后可继续使用');
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  // A non-empty `msg` in the body of a failed answer is shown; without one the general network
  // text is. A 2xx answer that can't be read as an envelope counts as a transport failure too.
  it.each([
    { case: 'HTTP 500 with a msg', reply: json(500, { code: 500, msg: '服务器开小差了' }), toast: '服务器开小差了', status: 500 },
    { case: 'HTTP 500 without a body', reply: raw(500, ''), toast: '网络异常', status: 500 },
    { case: 'HTTP 502 with an empty msg', reply: json(502, { msg: '' }), toast: '网络异常', status: 502 },
    { case: 'HTTP 404 with an HTML page', reply: raw(404, '<h1>Not Found</h1>', 'text/html'), toast: '网络异常', status: 404 },
    { case: 'a non-JSON 2xx body', reply: raw(200, 'OK'), toast: '网络异常', status: 200 },
    { case: 'a 2xx body that is no envelope', reply: json(200, [1, 2, 3]), toast: '网络异常', status: 200 },
  ])('toasts for $case and fails with the answer', async ({ reply: r, toast, status }) => {
    reply = r;
    const failure = await failureOf(call());
    expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(failure.status).toBe(status);
    // The first case has a code of 500 in its body and still leaves this unset: `code` is filled
    // from an envelope in a successful HTTP answer.
    expect(failure.code).toBeUndefined();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('keeps the body of a failed answer for the caller', async () => {
    reply = json(503, { msg: '维护中', detail: 'x' });
    const failure = await failureOf(call());
    expect(failure).toMatchObject({ msg: '维护中', status: 503, body: { msg: '维护中', detail: 'x' } });
  });

  // The same refused connection gives different texts, depending on what `navigator.onLine` says.
  it.each([
    { online: true, toast: '网络异常' },
    { online: false, toast: OFFLINE },
  ])('toasts "$toast" when the connection is refused and the browser is online: $online', async ({ online, toast }) => {
    vi.stubGlobal('navigator', { onLine: online });
    // A server is opened and closed again to get a port where nothing listens, so connecting to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    deployment.baseUrl = `http://127.0.0.1:${port}`;

    const failure = await failureOf(call());
    expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
    // No HTTP answer came, so there is no status. The pending entry must still go and the
    // indicator be hidden, or it would stay on the screen.
    expect(failure.status).toBeUndefined();
    expect(pendingRequests.size).toBe(0);
    expect(hideLoading).toHaveBeenCalledOnce();
  });

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The answer is kept back, so the request stays open until the timeout ends it.
    reply = (res) => held.push(() => res.end());
    const pending = failureOf(call());
    // The clock moves only after the request has reached the server, so what runs out is the wait
    // for an answer.
    await arrived(1);
    // The async form also lets promise callbacks run, which the failure needs to get from the
    // timer to the toast.
    await vi.advanceTimersByTimeAsync(59999);
    expect(showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect(failure.status).toBeUndefined();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('网络异常');
    expect(pendingRequests.size).toBe(0);
    // Ends the kept responses, so none stays open on the server.
    held.forEach((release) => release());
  });
});

describe('the raw send', () => {
  // With `request`, these three envelopes set off a toast or one of the hooks; `send` must leave
  // all of that to its caller.
  it.each([
    [400, '绘图生成失败,请稍后再试'],
    [401, '请重新登录'],
    [410, '开通会员后可继续使用'],
  ])('hands over a %i envelope as it came, with no toast, loading or reaction', async (code, msg) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = envelope(code, msg);
    await expect(send({ url: '/orvane/test' })).resolves.toEqual({ status: 200, envelope: { code, msg, data: null } });
    // Fires whatever was scheduled, so a reaction delayed by 500 or 1500 ms would show in the
    // checks below.
    vi.runAllTimers();
    expect(showToast).not.toHaveBeenCalled();
    expect(hideLoading).not.toHaveBeenCalled();
    // Lists the hooks that ran, so a failure shows how many did.
    expect([onUnauthorized, onNotice, onDrawingFailed].filter((hook) => hook.mock.calls.length > 0)).toEqual([]);
  });
});

describe('headers', () => {
  it('sends no Blade-Auth while logged out, and Authorization always', async () => {
    await call();
    // Node gives header names in lower case, whatever case they were sent in.
    expect(seen[0].headers['blade-auth']).toBeUndefined();
    // base64 of the UTF-8 bytes of "movarin-app:sécret"
    expect(seen[0].headers.authorization).toBe('Basic bW92YXJpbi1hcHA6c8OpY3JldA==');
  });

  // The value goes out as given, with the case of "bearer" kept, and a new token is used from the
  // next call on.
  it("sends the member's authorization read at send time", async () => {
    auth = 'bearer tok-1';
    await call();
    auth = 'Bearer tok-2';
    await call();
    expect(seen.map((s) => s.headers['blade-auth'])).toEqual(['bearer tok-1', 'Bearer tok-2']);
    expect(seen[1].headers.authorization).toMatch(/^Basic /);
  });

  // Without a content type, JSON is the default. A GET carries the header too, though it has no
  // body.
  it.each([
    { contentType: 'form' as const, method: 'post' as const, header: 'application/x-www-form-urlencoded' },
    { contentType: 'json' as const, method: 'post' as const, header: 'application/json' },
    { contentType: undefined, method: 'post' as const, header: 'application/json' },
    { contentType: 'form' as const, method: 'get' as const, header: 'application/x-www-form-urlencoded' },
    { contentType: 'json' as const, method: 'get' as const, header: 'application/json' },
  ])('sends content-type $header for $method $contentType', async ({ contentType, method, header }) => {
    await call({ contentType, method });
    expect(seen[0].method).toBe(method.toUpperCase());
    expect(seen[0].headers['content-type']).toBe(header);
  });
});

describe('encodings', () => {
  it('sends a GET without data with no query string at all', async () => {
    await call({ method: 'get' });
    // The raw address is compared, so even a lone "?" at the end would fail.
    expect(seen[0].url).toBe('/orvane/test');
    expect(seen[0].body).toBe('');
  });

  it('sends GET data as query parameters, after any query text of the url', async () => {
    await call({ url: '/orvane/list?type=1', method: 'get', data: { current: 1, descs: 'is_top, create_time', q: 'a&b' } });
    const url = new URL(seen[0].url, origin);
    expect(url.pathname).toBe('/orvane/list');
    // Compares decoded pairs, so it doesn't matter whether a space is sent as "+" or "%20". An
    // unescaped "&" in "a&b" would split the value and fail.
    expect([...url.searchParams]).toEqual([
      ['type', '1'],
      ['current', '1'],
      ['descs', 'is_top, create_time'],
      ['q', 'a&b'],
    ]);
  });

  // No data means an empty object in the chosen encoding: "{}" as JSON, and no text at all as a
  // form.
  it.each([
    { contentType: 'json' as const, body: '{}' },
    { contentType: 'form' as const, body: '' },
  ])('sends an empty $contentType body for a POST without data', async ({ contentType, body }) => {
    await call({ contentType });
    expect(seen[0].body).toBe(body);
  });

  it('sends a JSON body as JSON', async () => {
    await call({ data: { msg: '你好', dialogId: '12', list: [1] } });
    expect(JSON.parse(seen[0].body)).toEqual({ msg: '你好', dialogId: '12', list: [1] });
  });

  it('sends a form body form-encoded', async () => {
    // The "&" and "=" in the password would break it into further fields if they were not escaped.
    // The number arrives as text, as forms carry nothing else.
    await call({ contentType: 'form', data: { account: '13800000000', password: 'p&ss=1', type: 0 } });
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({
      account: '13800000000',
      password: 'p&ss=1',
      type: '0',
    });
  });
});

describe('pending requests and the loading indicator', () => {
  it('lets two calls to one url share an entry, hiding the indicator on the first answer', async () => {
    // Both requests are alike and the envelope doesn't look at the request, so `seen[0]` serves
    // for either.
    reply = (res) => held.push(() => envelope(200, '')(res, seen[0]));
    const first = call({ url: '/orvane/slow' });
    const second = call({ url: '/orvane/slow' });
    // Checked before anything is awaited: a call enters the map at once, under its url, so the
    // second one adds no further key.
    expect([...pendingRequests.keys()]).toEqual(['/orvane/slow']);
    await arrived(2);

    held[0]();
    // The two may arrive in either order, so the test waits for whichever call got the first
    // answer.
    await Promise.race([first, second]);
    expect(pendingRequests.size).toBe(0);
    expect(hideLoading).toHaveBeenCalledOnce();

    held[1]();
    await Promise.all([first, second]);
    // The second answer finds no entry to remove, but the map is empty, so it hides the indicator
    // once more.
    expect(hideLoading).toHaveBeenCalledTimes(2);
  });

  it('keeps the indicator while another url is pending', async () => {
    // Holds back the slow address alone, so the fast call can finish while the slow one is still
    // pending.
    reply = (res, s) => (s.url === '/orvane/slow' ? held.push(() => envelope(200, '')(res, s)) : envelope(200, '')(res, s));
    const slow = call({ url: '/orvane/slow' });
    await arrived(1);
    await call({ url: '/orvane/fast' });
    // The fast call has removed its own entry, but the slow one is left, and the indicator is
    // hidden only when the map is empty.
    expect(hideLoading).not.toHaveBeenCalled();
    expect([...pendingRequests.keys()]).toEqual(['/orvane/slow']);
    held[0]();
    await slow;
    expect(hideLoading).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'an answer', reply: envelope(200, '') },
    { case: 'a refusal', reply: envelope(400, '') },
    { case: 'a transport failure', reply: raw(500, '') },
  ])('lets a call with loading off stay out of the map but hide the indicator on $case', async ({ reply: r }) => {
    reply = r;
    // The refusal and the transport failure reject, which is not what is tested here, so the
    // rejection is swallowed.
    const result = call({ showLoading: false }).catch(() => undefined);
    // Checked before the answer can come, so an entry that was added and later removed would show.
    expect(pendingRequests.size).toBe(0);
    await result;
    expect(hideLoading).toHaveBeenCalledOnce();
  });

  // A call that never entered the map still follows the rule for hiding: the slow entry keeps the
  // indicator up.
  it('keeps the indicator when a call with loading off answers while another is pending', async () => {
    reply = (res, s) => (s.url === '/orvane/slow' ? held.push(() => envelope(200, '')(res, s)) : envelope(200, '')(res, s));
    const slow = call({ url: '/orvane/slow' });
    await arrived(1);
    await call({ url: '/orvane/chatgpt/chat', showLoading: false });
    expect(hideLoading).not.toHaveBeenCalled();
    held[0]();
    // Waits for the held call, so its answer can't run into the teardown.
    await slow;
  });
});
