import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { Envelope as DrawAnswer } from '@/tools/http_request';

const h = vi.hoisted(() => ({
  stored: new Map<string, unknown>(),
  flushFails: false,
}));

vi.mock('@/api', () => ({ aiDraw: vi.fn() }));
vi.mock('@/shell', () => ({ back: vi.fn(() => Promise.resolve()) }));
vi.mock('@/shell/feedback', () => ({
  confirm: vi.fn(() => Promise.resolve(true)),
  notify: vi.fn(),
  showLoading: vi.fn(),
  showToast: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/shell/device', () => ({
  getStorageSync: (key: string) => h.stored.get(key),
  hasStorageSync: (key: string) => h.stored.has(key),
  setStorageSync: (key: string, value: unknown) => void h.stored.set(key, JSON.parse(JSON.stringify(value))),
  removeStorageSync: (key: string) => void h.stored.delete(key),
  flushStorage: () => Promise.resolve(!h.flushFails),
  saveImageToAlbum: vi.fn(() => Promise.resolve()),
}));
vi.mock('./firstDraw', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./firstDraw')>()),
  sendFirstDraw: vi.fn(),
}));

import { useDrawResult, type UseDrawResultReturn } from './useDrawResult';
import { sendFirstDraw } from './firstDraw';
import { aiDraw } from '@/api';
import { back } from '@/shell';
import { saveImageToAlbum } from '@/shell/device';
import { confirm, notify, showLoading, showToast } from '@/shell/feedback';
import { $uStore, store } from '@/store';
import { defaultDrawParams } from '@/store/defaults';

const QUERY = { styleName: '水彩', ratioName: '横图', qualityName: '高清', DrewMsg: '一只猫' };
const PICTURE = btoa('first picture');

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let scope: ReturnType<typeof effectScope>;
let first: Deferred<DrawAnswer>;
const cancel = vi.fn();

function screen(): UseDrawResultReturn {
  scope = effectScope();
  const made = scope.run(useDrawResult);
  if (!made) throw new Error('no screen');
  return made;
}

/** A screen that has sent its first drawing and is waiting for the answer. */
function opened(): UseDrawResultReturn {
  const made = screen();
  made.start(QUERY);
  return made;
}

async function answerFirst(answer: DrawAnswer): Promise<void> {
  first.resolve(answer);
  await flushPromises();
}

/** A screen showing its first picture. */
async function showing(): Promise<UseDrawResultReturn> {
  const made = opened();
  await answerFirst({ code: 200, msg: '', data: { images: [PICTURE] } });
  vi.advanceTimersByTime(5500);
  expect(made.shown.value).toBe(true);
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  h.stored.clear();
  h.flushFails = false;
  $uStore({ name: 'vx_aiDrawPrompt', value: { ...defaultDrawParams(), prompt: '一只猫, best', steps: 30, width: 1024, height: 768, style: 'watercolor' } });
  first = deferred<DrawAnswer>();
  vi.mocked(sendFirstDraw).mockImplementation(() => ({ answer: first.promise, cancel }));
});

afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe('drawing result: the first drawing', () => {
  it('without a prompt says "缺少参数", sends nothing and still reads the history', () => {
    $uStore({ name: 'vx_aiDrawPrompt', value: defaultDrawParams() });
    h.stored.set('aiDraw1', { url: 'data:image/png;base64,AA', name: 'old' });
    const { progress, list, start } = screen();

    start(QUERY);
    vi.advanceTimersByTime(10_000);

    expect(vi.mocked(showToast).mock.calls).toEqual([['缺少参数']]);
    expect(sendFirstDraw).not.toHaveBeenCalled();
    expect(progress.value).toBe(0);
    expect(list.value.map((e) => e.name)).toEqual(['old']);
  });

  it('sends the stored parameters and shows the picture with the names from the route', async () => {
    const { url, shown, desc, style, ratio, quality } = await showing();

    expect(vi.mocked(sendFirstDraw).mock.calls).toEqual([[store.vx_aiDrawPrompt]]);
    expect(url.value).toBe(`data:image/png;base64,${PICTURE}`);
    expect(shown.value).toBe(true);
    expect([desc.value, style.value, ratio.value, quality.value]).toEqual(['一只猫', '水彩', '横图', '高清']);
  });

  it.each([
    ['积分不足', '积分不足'],
    ['', '积分不足'],
    ['绘图生成失败,请稍后再试', '绘图生成失败,请稍后再试'],
  ])('on code 400 with %j says %j and goes back 1000 ms later', async (msg, toast) => {
    const { shown } = opened();
    await answerFirst({ code: 400, msg, data: null });

    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(shown.value).toBe(false);
  });

  it('goes back no further when the screen closed before the answer or before its return', async () => {
    const made = opened();
    await answerFirst({ code: 400, msg: '积分不足', data: null });
    made.leave();
    vi.advanceTimersByTime(2000);

    const late = opened();
    late.leave();
    await answerFirst({ code: 400, msg: '积分不足', data: null });
    vi.advanceTimersByTime(2000);

    expect(back).not.toHaveBeenCalled();
  });

  it.each<[string, DrawAnswer]>([
    ['another code', { code: 500, msg: '服务异常', data: { images: [PICTURE] } }],
    ['no images', { code: 200, msg: '', data: {} }],
    ['an empty list of images', { code: 200, msg: '', data: { images: [] } }],
    ['no data', { code: 200, msg: '', data: null }],
  ])('with %s ends in "生成失败，请重试", not in an empty frame', async (_name, answer) => {
    const { shown, failed } = opened();
    await answerFirst(answer);
    vi.advanceTimersByTime(5500);

    expect(failed.value).toBe(true);
    expect(shown.value).toBe(false);
  });

  it('without an answer ends the ring on "生成失败，请重试" with the retry and the abandon', async () => {
    const { progress, failed } = opened();
    vi.advanceTimersByTime(3000);
    first.reject(new TypeError('Failed to fetch'));
    await flushPromises();
    vi.advanceTimersByTime(60_000);

    expect(progress.value).toBe(100);
    expect(failed.value).toBe(true);
  });

  it.each([
    ['the screen closed', (made: UseDrawResultReturn) => made.leave()],
    ['a retry replaced it', (made: UseDrawResultReturn) => made.retry()],
  ])('a first request that fails after %s ends nothing', async (_name, act) => {
    vi.mocked(aiDraw).mockReturnValue(new Promise(() => undefined) as never);
    const made = opened();
    act(made);
    first.reject(new DOMException('aborted', 'AbortError'));
    await flushPromises();
    vi.advanceTimersByTime(60_000);

    expect(made.failed.value).toBe(false);
  });
});

describe('drawing result: retry and abandon', () => {
  it('retries from 0: cancels the first request, waits at 90, then completes with the new picture', async () => {
    const retried = deferred<unknown>();
    vi.mocked(aiDraw).mockReturnValue(retried.promise as never);
    const { progress, url, shown, retry } = opened();
    vi.advanceTimersByTime(3000);

    retry();
    expect(progress.value).toBe(0);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(vi.mocked(aiDraw).mock.calls).toEqual([[store.vx_aiDrawPrompt]]);

    vi.advanceTimersByTime(9000);
    expect(progress.value).toBe(90);
    retried.resolve({ images: ['UkVUUlk='] });
    await flushPromises();
    vi.advanceTimersByTime(1000);

    expect(progress.value).toBe(100);
    expect(shown.value).toBe(true);
    expect(url.value).toBe('data:image/png;base64,UkVUUlk=');
  });

  it('abandons: cancels the request and goes back', () => {
    const { progress, abandon } = opened();
    vi.advanceTimersByTime(2000);

    abandon();

    expect(progress.value).toBe(0);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('drawing result: repeat and download', () => {
  it('replaces the picture once the repeat answers, keeping the old one until then', async () => {
    const repeated = deferred<unknown>();
    vi.mocked(aiDraw).mockReturnValue(repeated.promise as never);
    const { url, againInit, again } = await showing();

    const running = again();
    expect(againInit.value).toBe(true);
    expect(vi.mocked(showLoading).mock.calls).toEqual([[{ text: 'Ai重新绘图中...' }]]);
    expect(url.value).toBe(`data:image/png;base64,${PICTURE}`);

    repeated.resolve({ images: ['TkVX'] });
    await running;
    expect(url.value).toBe('data:image/png;base64,TkVX');
    expect(againInit.value).toBe(false);
  });

  it('during a repeat, a second repeat and a download show their strips and do nothing else', async () => {
    vi.mocked(aiDraw).mockReturnValue(new Promise(() => undefined) as never);
    const { again, saveImg } = await showing();

    void again();
    await again();
    await saveImg();

    expect(aiDraw).toHaveBeenCalledTimes(1);
    expect(saveImageToAlbum).not.toHaveBeenCalled();
    expect(vi.mocked(notify).mock.calls.map(([text]) => text)).toEqual(['Ai正在重新绘图中...', 'Ai正在重新绘图...']);
  });

  it('after a failed repeat, repeats and downloads work again', async () => {
    vi.mocked(aiDraw).mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce({ images: ['QUdBSU4='] } as never);
    const { url, againInit, again, saveImg } = await showing();

    await again();
    expect(againInit.value).toBe(false);
    expect(url.value).toBe(`data:image/png;base64,${PICTURE}`);

    await again();
    await saveImg();
    expect(aiDraw).toHaveBeenCalledTimes(2);
    expect(url.value).toBe('data:image/png;base64,QUdBSU4=');
    expect(notify).not.toHaveBeenCalled();
    expect(saveImageToAlbum).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showToast).mock.calls).toEqual([['保存成功']]);
  });
});

describe('drawing result: saving to the history', () => {
  it('saves one entry per visit, even after a repeat brought another picture', async () => {
    h.stored.set('aiDraw1', { url: 'data:image/png;base64,T0xE', name: 'old' });
    vi.mocked(aiDraw).mockResolvedValue({ images: ['TkVX'] } as never);
    const { upLoadImg, again, list } = await showing();

    await upLoadImg();
    await again();
    await upLoadImg();

    expect([...h.stored.keys()].sort()).toEqual(['aiDraw1', 'aiDraw2']);
    expect(h.stored.get('aiDraw2')).toMatchObject({
      url: `data:image/png;base64,${PICTURE}`,
      name: '一只猫',
      styleName: '水彩',
      ratio: '横图',
      quality: '高清',
      width: 1024,
      height: 768,
      step: 30,
      style: 'watercolor',
    });
    expect(list.value).toHaveLength(2);
    expect(vi.mocked(confirm).mock.calls).toEqual([[{ content: '已保存,请在历史记录中查看该图片', showCancel: false }]]);
  });

  it('says so when the device refuses the picture, and lets the member try again', async () => {
    h.flushFails = true;
    const { upLoadImg } = await showing();

    await upLoadImg();
    h.flushFails = false;
    await upLoadImg();

    expect(vi.mocked(confirm).mock.calls.map(([opts]) => opts.content)).toEqual([
      '保存失败，存储空间不足',
      '已保存,请在历史记录中查看该图片',
    ]);
    expect([...h.stored.keys()]).toEqual(['aiDraw1']);
  });
});
