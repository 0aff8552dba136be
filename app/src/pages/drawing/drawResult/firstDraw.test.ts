/*
 * Exercises the first drawing request against a faked fetch, then the reading of a picture out of
 * an answer's data. The HTTP client is set up anew before each test, and the config mock supplies
 * the base address and client credentials that the expected URL and headers are built from. Each
 * request test programs fetchMock first, because sendFirstDraw sends at once and its answer
 * promise is the way to the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/config', () => ({
  deployment: { baseUrl: 'https://api.example.com', clientId: 'movarin', clientSecret: 's3cret' },
}));

import { pictureOf, sendFirstDraw } from './firstDraw';
import { defaultDrawParams } from '@/store/defaults';
import { setupHttp } from '@/tools/http_request';

const fetchMock = vi.fn<typeof fetch>();
const params = { ...defaultDrawParams(), prompt: '一只猫', width: 1024 };

beforeEach(() => {
  setupHttp({ authorization: () => 'bearer tok-1', onUnauthorized: vi.fn(), onNotice: vi.fn(), onDrawingFailed: vi.fn() });
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the first drawing request', () => {
  it('posts the parameters as JSON to the drawing path with the member\'s and the client\'s headers', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ code: 200, msg: '', data: { images: ['AAAA'] } })));

    const answer = await sendFirstDraw(params).answer;

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.example.com/orvane/chatgpt/plotting');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual(params);
    expect(init?.headers).toMatchObject({
      'content-type': 'application/json',
      'Blade-Auth': 'bearer tok-1',
      Authorization: `Basic ${btoa('movarin:s3cret')}`,
    });
    expect(answer).toEqual({ code: 200, msg: '', data: { images: ['AAAA'] } });
  });

  it('hands over a refusal as an answer, with its code', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ code: 400, msg: '积分不足' })));
    // toEqual treats an undefined property like an absent one, so this passes whether or not the
    // envelope carries a data key.
    await expect(sendFirstDraw(params).answer).resolves.toEqual({ code: 400, msg: '积分不足', data: undefined });
  });

  it.each([
    ['a body that is no envelope', () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 }))],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_name, answer) => {
    // The table holds functions, not promises: a rejected promise built while the table is read
    // would count as unhandled before its test ran.
    fetchMock.mockImplementation(answer);
    await expect(sendFirstDraw(params).answer).rejects.toThrow();
  });

  it('is cancelled by cancel and by the 60 s time-out', async () => {
    vi.useFakeTimers();
    // Like the real fetch, this one rejects when its signal aborts. It never settles otherwise, so
    // an answer that ends here was ended by cancel or by the time-out.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );

    const cancelled = sendFirstDraw(params);
    cancelled.cancel();
    await expect(cancelled.answer).rejects.toThrow('cancelled');

    const slow = sendFirstDraw(params);
    // The rejection handler is attached before the clock moves; the time-out fires inside
    // advanceTimersByTimeAsync, and a promise without a handler at that moment would be reported
    // as an unhandled rejection.
    const outcome = slow.answer.then(
      () => 'answered',
      () => 'timed out',
    );
    await vi.advanceTimersByTimeAsync(59_999);
    // Call 0 belongs to the cancelled request, so call 1 is the slow one. It is still open at
    // 59,999 ms, and the next millisecond makes 60,000.
    expect(fetchMock.mock.calls[1][1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('timed out');
  });
});

describe('the picture of an answer', () => {
  // Just the first image counts, and just when it is a string: [42] gives "" instead of a number,
  // and a bare string is not taken for a picture.
  it.each([
    [{ images: ['QUJD', 'REVG'] }, 'QUJD'],
    [{ images: [] }, ''],
    [{ images: [42] }, ''],
    [{}, ''],
    [null, ''],
    ['QUJD', ''],
  ])('%j gives %j', (data, picture) => {
    expect(pictureOf(data)).toBe(picture);
  });
});
