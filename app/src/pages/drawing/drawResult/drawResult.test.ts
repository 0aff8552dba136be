import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { previewPicture } from '@/components/picture-preview';
import { paths } from '@/config/paths';
import { back } from '@/shell';
import { shareImage } from '@/shell/device/share';
import { defaultDrawParams } from '@/store/defaults';
import { mountScreen, type MountedScreen } from '@/test/mountScreen';
import { CHAT_TAB, DRAWING_TAB, lastChatTab } from '@/tools/lastChat';
import type { Envelope as DrawAnswer } from '@/tools/http_request';
import DrawResult from './drawResult.vue';
import { sendFirstDraw } from './firstDraw';

vi.mock('@/api', () => ({ aiDraw: vi.fn() }));
vi.mock('@/shell/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  confirm: vi.fn(),
  notify: vi.fn(),
  showLoading: vi.fn(),
  showToast: vi.fn(),
}));
vi.mock('@/components/picture-preview', () => ({ previewPicture: vi.fn() }));
vi.mock('@/shell/device/share', () => ({ shareImage: vi.fn(() => Promise.reject(new Error('cancelled'))) }));
vi.mock('./firstDraw', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./firstDraw')>()),
  sendFirstDraw: vi.fn(),
}));

enableAutoUnmount(afterEach);

const PICTURE = btoa('picture');
const DRAWN: DrawAnswer = { code: 200, msg: '', data: { images: [PICTURE] } };

function open(answer: DrawAnswer, ratioName = '竖图'): Promise<MountedScreen> {
  vi.mocked(sendFirstDraw).mockReturnValue({ answer: Promise.resolve(answer), cancel: vi.fn() });
  return mountScreen(DrawResult, {
    route: paths.drawResult,
    query: { styleName: '水彩', ratioName, qualityName: '高清', DrewMsg: '一只猫' },
    store: { vx_aiDrawPrompt: { ...defaultDrawParams(), prompt: '一只猫, best' } },
  });
}

/** The first picture has come and the progress ring has run out. */
async function drawn(answer: DrawAnswer, ratioName?: string): Promise<MountedScreen> {
  const mounted = await open(answer, ratioName);
  vi.advanceTimersByTime(5500);
  await flushPromises();
  return mounted;
}

const buttons = ({ screen }: MountedScreen) =>
  screen()
    .findAll('footer button')
    .map((b) => b.text());

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('drawing result screen', () => {
  it('shows the ring with its texts and the choices while drawing, then the picture with its controls', async () => {
    const mounted = await open(DRAWN);
    const { screen } = mounted;

    expect(screen().text()).toContain('Ai生成中,长时间未成功请重试');
    expect(screen().get('.van-circle').text()).toBe('Ai生成中');
    expect(buttons(mounted)).toEqual(['重试生成', '放弃生成']);
    for (const row of ['描述词:一只猫', '选择风格:水彩', '选择比例:竖图', '质量:高清']) expect(screen().text()).toContain(row);

    vi.advanceTimersByTime(5500);
    await flushPromises();

    expect(screen().get('[data-testid="draw-picture"]').attributes('src')).toBe(`data:image/png;base64,${PICTURE}`);
    expect(screen().text()).toContain('如果该图片您比较满意,请点击保存按钮');
    expect(screen().text()).toContain('保存此图片');
    expect(buttons(mounted)).toEqual(['再次生成', '修改参数', '下载原图']);
    expect(screen().find('.van-circle').exists()).toBe(false);
  });

  it('shows "生成失败，请重试" with the retry in place of an empty picture', async () => {
    const mounted = await drawn({ code: 500, msg: '', data: null });

    expect(mounted.screen().text()).toContain('生成失败，请重试');
    expect(mounted.screen().find('[data-testid="draw-picture"]').exists()).toBe(false);
    expect(buttons(mounted)).toEqual(['重试生成', '放弃生成']);
  });

  it('opens the picture full screen with its ratio', async () => {
    const { screen } = await drawn(DRAWN, '横图');

    await screen().get('button[aria-label="全屏"]').trigger('click');
    expect(vi.mocked(previewPicture).mock.calls).toEqual([[`data:image/png;base64,${PICTURE}`, '横图']]);
  });

  it('shares the picture as a PNG to a chat or the moments and keeps the sheet open', async () => {
    const { screen } = await drawn(DRAWN);

    await screen().get('button[aria-label="分享"]').trigger('click');
    const sheet = () => [...document.body.querySelectorAll<HTMLButtonElement>('.draw-result__share button')];
    sheet()[0].click();
    sheet()[1].click();
    await flushPromises();

    const calls = vi.mocked(shareImage).mock.calls;
    expect(calls.map(([, scene]) => scene)).toEqual(['WXSceneSession', 'WXSceneTimeline']);
    expect(calls[0][0].type).toBe('image/png');
    expect(sheet().map((b) => b.textContent)).toEqual(['微信好友', '朋友圈']);
  });

  it('marks the drawing tab for the records screen when the member leaves it', async () => {
    await open(DRAWN);
    expect(lastChatTab()).toBe(CHAT_TAB);

    await back();
    vi.runAllTimers();
    await flushPromises();
    expect(lastChatTab()).toBe(DRAWING_TAB);
  });
});
