import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertComArticleData, putFile, selectComTypeList } from '@/api';
import { paths } from '@/config/paths';
import { confirm, showSuccess, showToast } from '@/shell/feedback';
import { mountScreen, OPENER, type MountedScreen } from '@/test/mountScreen';
import { PROFILE } from '@/test/session';
import Publish from './publish.vue';

const h = vi.hoisted(() => ({ toOpener: vi.fn() }));

vi.mock('@/api', () => ({ insertComArticleData: vi.fn(), putFile: vi.fn(), selectComTypeList: vi.fn() }));
vi.mock('@/shell/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: vi.fn(),
  showSuccess: vi.fn(),
  confirm: vi.fn(),
}));
vi.mock('@/shell', async (importOriginal) => {
  const shell = await importOriginal<typeof import('@/shell')>();
  return { ...shell, usePage: () => ({ ...shell.usePage(), opener: { emit: h.toOpener, on: vi.fn(), off: vi.fn() } }) };
});

enableAutoUnmount(afterEach);

type Screen = ReturnType<MountedScreen['screen']>;

interface Upload {
  done(link: string): void;
  fail(): void;
}

let uploads: Upload[];

async function mountPublish(): Promise<MountedScreen> {
  const mounted = await mountScreen(Publish, { route: paths.publish, store: { vx_token: 'tok', vx_tokenType: 'bearer', vx_userInfo: PROFILE } });
  await flushPromises();
  return mounted;
}

async function fill(screen: Screen, fields: { title?: string; content?: string; category?: boolean }): Promise<void> {
  if (fields.title !== undefined) await screen.get('.publish__title input').setValue(fields.title);
  if (fields.content !== undefined) await screen.get('.publish__content textarea').setValue(fields.content);
  if (fields.category) await pickCategory(screen);
}

async function openPicker(screen: Screen): Promise<void> {
  await screen.get('.publish__category').trigger('click');
  await flushPromises();
}

async function pickCategory(screen: Screen): Promise<void> {
  await openPicker(screen);
  await screen.get('.van-picker__confirm').trigger('click');
  await flushPromises();
}

async function choosePictures(screen: Screen, count: number): Promise<void> {
  const input = screen.get('input[type="file"]');
  const files = Array.from({ length: count }, (_, i) => new File([`p${i}`], `p${i}.png`, { type: 'image/png' }));
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  const before = uploads.length;
  await input.trigger('change');
  await vi.waitFor(() => expect(uploads).toHaveLength(before + count));
}

async function publish(screen: Screen): Promise<void> {
  await screen.get('.publish__send').trigger('click');
  await flushPromises();
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

beforeEach(() => {
  vi.resetAllMocks();
  uploads = [];
  vi.mocked(putFile).mockImplementation(
    () =>
      new Promise((resolve, reject) =>
        uploads.push({ done: (link) => resolve({ link, name: link, originalName: link, size: 1 }), fail: () => reject(new Error('上传失败')) }),
      ),
  );
  vi.mocked(selectComTypeList).mockResolvedValue({ records: [{ id: '7', name: '问答' }], total: 1, current: 1, size: 10 });
  vi.mocked(insertComArticleData).mockResolvedValue(null);
  vi.mocked(confirm).mockResolvedValue(true);
});

describe('publishing', () => {
  it.each([
    { name: 'nothing filled', fields: {}, toast: '请输入问题' },
    { name: 'no title', fields: { content: '正文', category: true }, toast: '请输入问题' },
    { name: 'no content', fields: { title: '标题', category: true }, toast: '请填写内容' },
    { name: 'no category', fields: { title: '标题', content: '正文' }, toast: '请选择分类' },
  ])('refuses $name with "$toast" and sends nothing', async ({ fields, toast }) => {
    const { screen } = await mountPublish();
    await fill(screen(), fields);
    await publish(screen());

    expect(toasts()).toEqual([toast]);
    expect(insertComArticleData).not.toHaveBeenCalled();
  });

  it.each([
    { type: '文章', placeholders: ['输入标题会更受欢迎~', '请输入文字内容...'], grid: true },
    { type: '提问', placeholders: ['输入问题并以问号结尾', '对问题补充说明，可以更快获得解答'], grid: false },
  ])('shows the placeholders of $type and the picture grid $grid', async ({ type, placeholders, grid }) => {
    const { screen } = await mountPublish();
    await screen().findAll('[role="tab"]').find((tab) => tab.text() === type)?.trigger('click');

    expect([screen().get('.publish__title input'), screen().get('.publish__content textarea')].map((field) => field.attributes('placeholder'))).toEqual(
      placeholders,
    );
    expect(screen().find('.van-uploader').exists()).toBe(grid);
    const content = screen().get('.publish__content textarea');
    await content.setValue('字'.repeat(50001));
    expect((content.element as HTMLTextAreaElement).value).toHaveLength(50000);
  });

  it('sends a question of blanks with no pictures once, tells the opener and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { screen, pages } = await mountPublish();
    await choosePictures(screen(), 1);
    uploads[0].done('/files/a.png');
    await screen().findAll('[role="tab"]')[1].trigger('click');
    await fill(screen(), { title: ' ', content: ' ', category: true });
    await publish(screen());
    await publish(screen());

    expect(insertComArticleData).toHaveBeenCalledExactlyOnceWith({ title: ' ', content: ' ', type: 2, category: '7', images: '' });
    expect(showSuccess).toHaveBeenCalledWith('发布成功');
    expect(h.toOpener).toHaveBeenCalledExactlyOnceWith('refresh');
    expect(pages()).toEqual([OPENER, paths.publish]);
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual([OPENER]);
    vi.useRealTimers();
  });

  it('waits for a picture still uploading, then sends the finished ones in grid order', async () => {
    const { screen } = await mountPublish();
    await choosePictures(screen(), 3);
    uploads[0].done('/files/a.png');
    uploads[2].done('/files/c.png');
    await fill(screen(), { title: '标题', content: '正文', category: true });
    await publish(screen());
    await publish(screen());

    expect(toasts()).toEqual(['图片上传中，完成后发布']);
    expect(insertComArticleData).not.toHaveBeenCalled();

    uploads[1].done('/files/b.png');
    await flushPromises();
    expect(insertComArticleData).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ type: 1, images: '/files/a.png,/files/b.png,/files/c.png' }),
    );
  });

  it.each([
    { choice: 'goes on', goesOn: true, images: '/files/a.png' },
    { choice: 'stays', goesOn: false, images: null },
  ])('tells of a failed upload before sending, and $choice', async ({ goesOn, images }) => {
    vi.mocked(confirm).mockResolvedValue(goesOn);
    const { screen } = await mountPublish();
    await choosePictures(screen(), 2);
    uploads[0].done('/files/a.png');
    uploads[1].fail();
    await fill(screen(), { title: '标题', content: '正文', category: true });
    await publish(screen());

    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '有1张图片上传失败，发布的内容将不含这些图片' }));
    expect(vi.mocked(insertComArticleData).mock.calls.map(([fields]) => fields.images)).toEqual(images === null ? [] : [images]);
  });

  it('sends once for a double tap and keeps the input after a refusal', async () => {
    let refuse: () => void = () => undefined;
    vi.mocked(insertComArticleData).mockReturnValue(new Promise((_resolve, reject) => (refuse = () => reject(new Error('分类不存在')))));
    const { screen, pages } = await mountPublish();
    await fill(screen(), { title: '标题', content: '正文', category: true });
    const send = screen().get('.publish__send');
    await send.trigger('click');
    await send.trigger('click');
    refuse();
    await flushPromises();

    expect(insertComArticleData).toHaveBeenCalledTimes(1);
    expect(h.toOpener).not.toHaveBeenCalled();
    expect((screen().get('.publish__title input').element as HTMLInputElement).value).toBe('标题');
    expect(pages()).toEqual([OPENER, paths.publish]);
  });

  it('loads the categories once per visit, and again on the next tap after a failed load', async () => {
    vi.mocked(selectComTypeList).mockRejectedValueOnce(new Error('网络异常'));
    const { screen } = await mountPublish();
    await openPicker(screen());
    expect(screen().find('.van-picker').exists()).toBe(false);

    await pickCategory(screen());
    await pickCategory(screen());
    expect(selectComTypeList).toHaveBeenCalledTimes(2);
    expect((screen().get('.publish__category input').element as HTMLInputElement).value).toBe('问答');
  });
});
