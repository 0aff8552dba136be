import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { DrawSetting } from './drawForm';

const h = vi.hoisted(() => ({ query: { introduceId: 'app-7' } as Record<string, string> }));

vi.mock('@/api', () => ({ findChatConfig: vi.fn() }));
vi.mock('@/shell', async () => ({
  onLoad: vi.fn((fn: (query: Record<string, string>) => void) => fn(h.query)),
  push: vi.fn(() => Promise.resolve()),
  withQuery: (await vi.importActual<typeof import('@/shell/links')>('@/shell/links')).withQuery,
}));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));
vi.mock('@/store', () => ({ $uStore: vi.fn() }));

import AiDraw from './AiDraw.vue';
import { findChatConfig } from '@/api';
import { push } from '@/shell';
import { showToast } from '@/shell/feedback';
import { $uStore } from '@/store';

const settings: DrawSetting[] = [
  {
    name: '画面描述',
    optionList: [
      { name: '追加', icon: '', parameter: ', best quality' },
      { name: '反向', icon: '', parameter: 'lowres, blurry' },
    ],
  },
  {
    name: '绘画风格',
    optionList: [
      { name: '水彩', icon: '/assets/style-watercolor.png', parameter: 'watercolor' },
      { name: '赛博', icon: '/assets/style-cyber.png', parameter: 'cyberpunk' },
    ],
  },
  {
    name: '图片比例',
    optionList: [
      { name: '横图', icon: '', parameter: '横图 1024*768 (4:3)' },
      { name: '竖图', icon: '', parameter: '768*1024' },
    ],
  },
  {
    name: '图片质量',
    optionList: [
      { name: '普通', icon: '', parameter: '20' },
      { name: '高清', icon: '', parameter: '40' },
    ],
  },
];

async function open(answer: Promise<unknown> = Promise.resolve(settings)): Promise<VueWrapper> {
  vi.mocked(findChatConfig).mockReturnValue(answer as never);
  const wrapper = mount(AiDraw);
  await flushPromises();
  return wrapper;
}

function tapOption(wrapper: VueWrapper, name: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === name);
  if (!button) throw new Error(`no option ${name}`);
  return button.trigger('click');
}

function start(wrapper: VueWrapper) {
  const button = wrapper.findAll('button').find((b) => b.text() === '生成画作');
  if (!button) throw new Error('no start button');
  return button.trigger('click');
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe('drawing request form', () => {
  it('asks for the app\'s settings and shows a loading state until they come', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const wrapper = await open(new Promise((resolve) => (answer = resolve)));

    expect(vi.mocked(findChatConfig).mock.calls).toEqual([[{ introduceId: 'app-7' }]]);
    expect(wrapper.find('[data-testid="draw-form-loading"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('生成画作');

    answer(settings);
    await flushPromises();
    expect(wrapper.find('[data-testid="draw-form-loading"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('画面描述');
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/assets/style-watercolor.png',
      '/assets/style-cyber.png',
    ]);
  });

  it.each([
    ['three settings', settings.slice(0, 3)],
    ['a description setting with one option', [{ ...settings[0], optionList: settings[0].optionList.slice(0, 1) }, ...settings.slice(1)]],
  ])('says the app is not set up, and offers no button, with %s', async (_name, answer) => {
    const wrapper = await open(Promise.resolve(answer));

    expect(wrapper.text()).toContain('该应用配置不完整');
    expect(wrapper.text()).not.toContain('生成画作');
  });

  it('refuses to start until each step is done, in order, then writes the parameters and opens the result', async () => {
    const wrapper = await open();
    const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

    await start(wrapper);
    await wrapper.find('textarea').setValue('一艘飞船');
    await start(wrapper);
    await tapOption(wrapper, '赛博');
    await start(wrapper);
    await tapOption(wrapper, '竖图');
    await tapOption(wrapper, '横图');
    await start(wrapper);
    await tapOption(wrapper, '高清');
    expect($uStore).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    await start(wrapper);

    expect(toasts()).toEqual(['请描述要创作的内容', '请选择绘图的风格', '请选择比例', '请选择图片质量']);
    expect(vi.mocked($uStore).mock.calls).toEqual([
      [
        {
          name: 'vx_aiDrawPrompt',
          value: {
            prompt: '一艘飞船, best quality',
            steps: 40,
            negative_prompt: 'lowres, blurry',
            width: 1024,
            height: 768,
            cfg_scale: 7,
            restore_faces: 'True',
            sampler_index: 'Euler a',
            style: 'cyberpunk',
          },
        },
      ],
    ]);
    const [url] = vi.mocked(push).mock.calls[0];
    const [route, text] = url.split('?');
    expect(route).toBe('/pages/drawing/drawResult/drawResult');
    expect(Object.fromEntries(new URLSearchParams(text))).toEqual({
      styleName: '赛博',
      ratioName: '横图',
      qualityName: '高清',
      DrewMsg: '一艘飞船',
    });
  });

  it('keeps the description to 500 characters, counts it, and empties it with "清空文本"', async () => {
    const wrapper = await open();
    const textarea = wrapper.find('textarea');

    await textarea.setValue('画'.repeat(520));
    expect((textarea.element as HTMLTextAreaElement).value).toHaveLength(500);
    expect(wrapper.text()).toContain('500/500');

    await tapOption(wrapper, '清空文本');
    expect((textarea.element as HTMLTextAreaElement).value).toBe('');
    expect(wrapper.text()).toContain('0/500');
  });

  it('highlights the chosen option and keeps it chosen on a second tap', async () => {
    const wrapper = await open();
    await tapOption(wrapper, '水彩');
    await tapOption(wrapper, '水彩');

    const pressed = wrapper.findAll('button[aria-pressed="true"]').map((b) => b.text());
    expect(pressed).toEqual(['水彩']);
  });
});
