/*
 * Drives the drawing request form the way a member does, with findChatConfig mocked and buttons
 * found by their text. open mounts the screen with a chosen answer: settings at once, later,
 * incomplete or failed. The main test walks through the steps in order, collects the toast of each
 * refused start, and then compares the stored parameters and the opened page. The store is real,
 * so its content shows what the result screen would be given.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findChatConfig } from '@/api';
import type { ChatConfigField, ConfigOption } from '@/api/types';
import { paths } from '@/config/paths';
import { showToast } from '@/shell/feedback';
import { store } from '@/store';
import { defaultDrawParams } from '@/store/defaults';
import { mountScreen, type MountedScreen } from '@/test/mountScreen';
import { RequestFailure } from '@/tools/http_request';
import AiDraw from './AiDraw.vue';
import { drawResultUrl } from './drawForm';

vi.mock('@/api', () => ({ findChatConfig: vi.fn() }));
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));

enableAutoUnmount(afterEach);

const QUERY = { introduceId: 'app-7' };
const option = (name: string, parameter: string, icon = ''): ConfigOption => ({ name, icon, parameter });

const setting = (name: string, ...optionList: ConfigOption[]): ChatConfigField => ({ id: name, type: 0, name, optionList });

/**
 * The order matters, because the form gives the first four settings their roles by position. In
 * the first one, option 0 holds the text appended to the prompt and option 1 the negative prompt.
 * The "横图" parameter has words around its pair, so the size has to be picked out of "横图 1024*768
 * (4:3)".
 */
const settings = [
  setting('画面描述', option('追加', ', best quality'), option('反向', 'lowres, blurry')),
  setting('绘画风格', option('水彩', 'watercolor', '/assets/style-watercolor.png'), option('赛博', 'cyberpunk', '/assets/style-cyber.png')),
  setting('图片比例', option('横图', '横图 1024*768 (4:3)'), option('竖图', '768*1024')),
  setting('图片质量', option('普通', '20'), option('高清', '40')),
];

/**
 * Takes a function rather than a promise, so that a rejected or pending promise is created only
 * when the screen asks for it.
 */
async function open(answer: () => Promise<ChatConfigField[]> = () => Promise.resolve(settings)): Promise<MountedScreen> {
  vi.mocked(findChatConfig).mockImplementation(answer);
  return mountScreen(AiDraw, { route: paths.aiDraw, query: QUERY });
}

function button({ screen }: MountedScreen, name: string) {
  const found = screen()
    .findAll('button')
    .find((b) => b.text() === name);
  // Failing here names the missing button, which is clearer than an error from clicking undefined.
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/**
 * Options are buttons too, so they and the start button share one lookup. It searches the current
 * screen on each tap.
 */
const tapOption = (mounted: MountedScreen, name: string) => button(mounted, name).trigger('click');
const start = (mounted: MountedScreen) => tapOption(mounted, '生成画作');

beforeEach(() => {
  // Clears the recorded calls only; open sets the answer of findChatConfig anew for each mount.
  vi.clearAllMocks();
});

describe('drawing request form', () => {
  it('asks for the app\'s settings and shows a loading state until they come', async () => {
    // The no-op is replaced when the screen calls findChatConfig during mount, so by the time open
    // returns, answer resolves the pending request.
    let answer: (value: ChatConfigField[]) => void = () => undefined;
    const { screen } = await open(() => new Promise((resolve) => (answer = resolve)));

    expect(vi.mocked(findChatConfig).mock.calls).toEqual([[QUERY]]);
    expect(screen().find('[data-testid="draw-form-loading"]').exists()).toBe(true);
    expect(screen().text()).not.toContain('生成画作');

    answer(settings);
    await flushPromises();
    expect(screen().find('[data-testid="draw-form-loading"]').exists()).toBe(false);
    expect(screen().text()).toContain('画面描述');
    expect(
      screen()
        .findAll('.ai-draw__style img')
        .map((img) => img.attributes('src')),
    ).toEqual(['/assets/style-watercolor.png', '/assets/style-cyber.png']);
  });

  // The last column is the message of the empty state. An empty one means that no empty state is
  // expected, as after a failed call.
  it.each([
    ['three settings', () => Promise.resolve(settings.slice(0, 3)), '该应用配置不完整'],
    ['a description setting with one option', () => Promise.resolve([{ ...settings[0], optionList: settings[0].optionList.slice(0, 1) }, ...settings.slice(1)]), '该应用配置不完整'],
    ['a failed call', () => Promise.reject(new RequestFailure('HTTP 500')), ''],
  ])('offers no button, and no loading state, with %s', async (_name, answer, told) => {
    const { screen } = await open(answer);

    expect(screen().find('[data-testid="draw-form-loading"]').exists()).toBe(false);
    expect(screen().find('.van-empty').exists()).toBe(told !== '');
    expect(screen().text()).toContain(told);
    expect(screen().text()).not.toContain('生成画作');
  });

  it('refuses to start until each step is done, in order, then writes the parameters and opens the result', async () => {
    const mounted = await open();
    const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
    const before = mounted.pages();

    // Each start hits the first step still missing, so four starts leave four toasts in the order
    // of the form.
    await start(mounted);
    await mounted.screen().get('textarea').setValue('一艘飞船');
    await start(mounted);
    await tapOption(mounted, '赛博');
    await start(mounted);
    // The second ratio replaces the first, which is why 1024 by 768 and "横图" are expected below.
    await tapOption(mounted, '竖图');
    await tapOption(mounted, '横图');
    await start(mounted);
    await tapOption(mounted, '高清');
    // Choosing options changes the form alone. The store keeps its defaults and no page opens
    // until a start passes all the checks.
    expect(store.vx_aiDrawPrompt).toEqual(defaultDrawParams());
    expect(mounted.pages()).toEqual(before);
    await start(mounted);
    await flushPromises();

    expect(toasts()).toEqual(['请描述要创作的内容', '请选择绘图的风格', '请选择比例', '请选择图片质量']);
    expect(store.vx_aiDrawPrompt).toEqual({
      prompt: '一艘飞船, best quality',
      steps: 40,
      negative_prompt: 'lowres, blurry',
      width: 1024,
      height: 768,
      cfg_scale: 7,
      restore_faces: 'True',
      sampler_index: 'Euler a',
      style: 'cyberpunk',
    });
    // The address carries the description as typed, while the stored prompt also has ", best
    // quality" appended.
    expect(mounted.pages()).toEqual([...before, drawResultUrl({ styleName: '赛博', ratioName: '横图', qualityName: '高清', DrewMsg: '一艘飞船' })]);
  });

  it('keeps the description to 500 characters, counts it, and empties it with "清空文本"', async () => {
    const mounted = await open();
    const textarea = mounted.screen().get('textarea');

    // A value set from script is not limited by a maxlength attribute, so the 20 extra characters
    // have to be cut when the input event is handled.
    await textarea.setValue('画'.repeat(520));
    expect((textarea.element as HTMLTextAreaElement).value).toHaveLength(500);
    expect(mounted.screen().text()).toContain('500/500');

    await tapOption(mounted, '清空文本');
    expect((textarea.element as HTMLTextAreaElement).value).toBe('');
    expect(mounted.screen().text()).toContain('0/500');
  });

  // A second tap must not undo the choice, and exactly one button on the screen may be pressed.
  it('highlights the chosen option and keeps it chosen on a second tap', async () => {
    const mounted = await open();
    await tapOption(mounted, '水彩');
    await tapOption(mounted, '水彩');

    const pressed = mounted
      .screen()
      .findAll('button[aria-pressed="true"]')
      .map((b) => b.text());
    expect(pressed).toEqual(['水彩']);
  });
});
