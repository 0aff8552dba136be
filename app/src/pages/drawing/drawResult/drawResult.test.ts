import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { DrawParams } from '@/store/types';
import type { Envelope as DrawAnswer } from '@/tools/http_request';

const h = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  unload: [] as (() => void)[],
  stored: new Map<string, unknown>(),
  store: { vx_aiDrawPrompt: {} as DrawParams, vx_systemInfo: {} },
}));

vi.mock('@/api', () => ({ aiDraw: vi.fn() }));
vi.mock('@/shell', () => ({
  back: vi.fn(() => Promise.resolve()),
  currentPages: vi.fn(() => [{}, {}]),
  relaunch: vi.fn(),
  onLoad: vi.fn((fn: (query: Record<string, string>) => void) => fn(h.query)),
  onUnload: vi.fn((fn: () => void) => h.unload.push(fn)),
}));
vi.mock('@/shell/feedback', () => ({ confirm: vi.fn(), notify: vi.fn(), showLoading: vi.fn(), showToast: vi.fn() }));
vi.mock('@/store', () => ({ store: h.store }));
vi.mock('@/shell/device', () => ({
  getStorageSync: (key: string) => h.stored.get(key),
  hasStorageSync: (key: string) => h.stored.has(key),
  setStorageSync: (key: string, value: unknown) => void h.stored.set(key, value),
  removeStorageSync: (key: string) => void h.stored.delete(key),
  flushStorage: () => Promise.resolve(),
  saveImageToAlbum: vi.fn(),
}));
vi.mock('@/components/picture-preview', () => ({ previewPicture: vi.fn() }));
vi.mock('@/shell/device/share', () => ({ shareImage: vi.fn(() => Promise.reject(new Error('cancelled'))) }));
vi.mock('./firstDraw', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./firstDraw')>()),
  sendFirstDraw: vi.fn(),
}));

import DrawResult from './drawResult.vue';
import { sendFirstDraw } from './firstDraw';
import { shareImage } from '@/shell/device/share';
import { previewPicture } from '@/components/picture-preview';
import { defaultDrawParams } from '@/store/defaults';

const PICTURE = btoa('picture');

async function open(answer: DrawAnswer, ratioName = '竖图'): Promise<VueWrapper> {
  h.query = { styleName: '水彩', ratioName, qualityName: '高清', DrewMsg: '一只猫' };
  vi.mocked(sendFirstDraw).mockReturnValue({ answer: Promise.resolve(answer), cancel: vi.fn() });
  const wrapper = mount(DrawResult, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const buttons = (wrapper: VueWrapper) => wrapper.findAll('footer button').map((b) => b.text());

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  h.unload.length = 0;
  h.stored.clear();
  h.store.vx_aiDrawPrompt = { ...defaultDrawParams(), prompt: '一只猫, best' };
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('drawing result screen', () => {
  it('shows the ring with its texts and the choices while drawing, then the picture with its controls', async () => {
    const wrapper = await open({ code: 200, msg: '', data: { images: [PICTURE] } });

    expect(wrapper.text()).toContain('Ai生成中,长时间未成功请重试');
    expect(wrapper.find('.van-circle').text()).toBe('Ai生成中');
    expect(buttons(wrapper)).toEqual(['重试生成', '放弃生成']);
    for (const row of ['描述词:一只猫', '选择风格:水彩', '选择比例:竖图', '质量:高清']) expect(wrapper.text()).toContain(row);

    vi.advanceTimersByTime(5500);
    await flushPromises();

    expect(wrapper.find('[data-testid="draw-picture"]').attributes('src')).toBe(`data:image/png;base64,${PICTURE}`);
    expect(wrapper.text()).toContain('如果该图片您比较满意,请点击保存按钮');
    expect(wrapper.text()).toContain('保存此图片');
    expect(buttons(wrapper)).toEqual(['再次生成', '修改参数', '下载原图']);
    expect(wrapper.find('.van-circle').exists()).toBe(false);
  });

  it('shows "生成失败，请重试" with the retry in place of an empty picture', async () => {
    const wrapper = await open({ code: 500, msg: '', data: null });
    vi.advanceTimersByTime(5500);
    await flushPromises();

    expect(wrapper.text()).toContain('生成失败，请重试');
    expect(wrapper.find('[data-testid="draw-picture"]').exists()).toBe(false);
    expect(buttons(wrapper)).toEqual(['重试生成', '放弃生成']);
  });

  it('opens the picture full screen with its ratio', async () => {
    const wrapper = await open({ code: 200, msg: '', data: { images: [PICTURE] } }, '横图');
    vi.advanceTimersByTime(5500);
    await flushPromises();

    await wrapper.find('button[aria-label="全屏"]').trigger('click');
    expect(vi.mocked(previewPicture).mock.calls).toEqual([[`data:image/png;base64,${PICTURE}`, '横图']]);
  });

  it('shares the picture as a PNG to a chat or the moments and keeps the sheet open', async () => {
    const wrapper = await open({ code: 200, msg: '', data: { images: [PICTURE] } });
    vi.advanceTimersByTime(5500);
    await flushPromises();

    await wrapper.find('button[aria-label="分享"]').trigger('click');
    const sheet = () => [...document.body.querySelectorAll<HTMLButtonElement>('.draw-result__share button')];
    sheet()[0].click();
    sheet()[1].click();
    await flushPromises();

    const calls = vi.mocked(shareImage).mock.calls;
    expect(calls.map(([, scene]) => scene)).toEqual(['WXSceneSession', 'WXSceneTimeline']);
    expect(calls[0][0].type).toBe('image/png');
    expect(sheet().map((b) => b.textContent)).toEqual(['微信好友', '朋友圈']);
  });

  it('marks the drawing tab for the records screen on unload', async () => {
    await open({ code: 200, msg: '', data: { images: [PICTURE] } });
    for (const fn of h.unload) fn();
    expect(h.stored.get('lastChat')).toBe(1);
  });
});
