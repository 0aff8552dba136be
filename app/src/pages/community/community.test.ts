import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteComArticleData, selectComArticleList, selectComTypeList } from '@/api';
import type { Post } from '@/api/types';
import { paths } from '@/config/paths';
import { push } from '@/shell';
import { confirm, showToast } from '@/shell/feedback';
import { mountScreen, type MountedScreen } from '@/test/mountScreen';
import { post } from '@/test/posts';
import { PROFILE } from '@/test/session';
import Community from './community.vue';

vi.mock('@/api', () => ({
  selectComTypeList: vi.fn(),
  selectComArticleList: vi.fn(),
  deleteComArticleData: vi.fn(),
  insertRewardData: vi.fn(),
}));
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn(), confirm: vi.fn() }));
vi.mock('@/shell', async (importOriginal) => {
  const shell = await importOriginal<typeof import('@/shell')>();
  return { ...shell, push: vi.fn(shell.push) };
});

enableAutoUnmount(afterEach);

const CATEGORIES = [
  { id: '7', name: '问答' },
  { id: '8', name: '分享' },
];

const page = (records: Post[]) => ({ records, total: records.length, current: 1, size: 10 });

/** What each list request asked for: keyword, category and page. */
const asked = () => vi.mocked(selectComArticleList).mock.calls.map(([fields]) => [fields?.content, fields?.category, fields?.current]);

async function mountFeed(member = true): Promise<MountedScreen> {
  const store = member ? { vx_token: 'tok', vx_tokenType: 'bearer', vx_userInfo: PROFILE } : {};
  const mounted = await mountScreen(Community, { route: paths.community, store });
  await flushPromises();
  return mounted;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(selectComTypeList).mockResolvedValue({ records: CATEGORIES, total: 2, current: 1, size: 10 });
  vi.mocked(selectComArticleList).mockResolvedValue(page([post()]));
  vi.mocked(deleteComArticleData).mockResolvedValue(null);
  vi.mocked(confirm).mockResolvedValue(true);
});

describe('community feed', () => {
  it('loads the categories after "全部", then the first page of every category, pinned first and newest', async () => {
    const { screen } = await mountFeed();

    expect(screen().findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '问答', '分享']);
    expect(selectComArticleList).toHaveBeenCalledExactlyOnceWith({ content: '', category: '', current: 1, size: 10, descs: 'is_top,create_time' });
    expect(screen().find('input').attributes('placeholder')).toBe('搜索文章/问题...');
    expect(screen().text()).toContain('第一篇');
  });

  it('still loads the "全部" list when the categories fail', async () => {
    vi.mocked(selectComTypeList).mockRejectedValue(new Error('网络异常'));
    const { screen } = await mountFeed();

    expect(screen().findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部']);
    expect(asked()).toEqual([['', '', 1]]);
  });

  it.each([
    {
      trigger: 'the search key',
      act: async ({ screen }: MountedScreen) => {
        await screen().get('input').setValue('猫');
        await screen().get('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
      },
      then: [['猫', '', 1]],
    },
    {
      trigger: 'clearing the search text',
      act: async ({ screen }: MountedScreen) => {
        await screen().get('input').setValue('猫');
        await screen().get('input').setValue('');
      },
      then: [],
    },
    { trigger: 'a tab change', act: ({ screen }: MountedScreen) => screen().findAll('.van-tab')[2].trigger('click'), then: [['', '8', 1]] },
    { trigger: 'a tap on the selected tab', act: ({ screen }: MountedScreen) => screen().findAll('.van-tab')[0].trigger('click'), then: [] },
    { trigger: 'a deletion', act: ({ screen }: MountedScreen) => deleteFirst(screen), then: [['', '', 1]] },
    {
      trigger: 'publishing\'s "refresh"',
      act: async ({ screen }: MountedScreen) => {
        await screen().get('.community__publish').trigger('click');
        vi.mocked(push).mock.calls.at(-1)?.[1]?.events?.refresh();
      },
      then: [['', '', 1]],
    },
  ])('reloads on $trigger: $then', async ({ act, then }) => {
    vi.mocked(selectComArticleList).mockResolvedValue(page([post({ createUser: PROFILE.userId })]));
    const mounted = await mountFeed();
    await act(mounted);
    await flushPromises();
    expect(asked().slice(1)).toEqual(then);
  });

  it('drops a page that answers after the tab changed', async () => {
    let answerLate: (answer: ReturnType<typeof page>) => void = () => undefined;
    const late = new Promise<ReturnType<typeof page>>((resolve) => (answerLate = resolve));
    vi.mocked(selectComArticleList).mockReturnValueOnce(late).mockResolvedValue(page([post({ id: 'p8', title: '分享帖' })]));
    const { screen } = await mountFeed();
    await screen().findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    answerLate(page([post({ id: 'p0', title: '全部帖' })]));
    await flushPromises();

    expect(screen().findAll('article h3').map((title) => title.text())).toEqual(['分享帖']);
  });

  it('keeps the list when the deletion is cancelled or refused', async () => {
    vi.mocked(selectComArticleList).mockResolvedValue(page([post({ createUser: PROFILE.userId })]));
    const { screen } = await mountFeed();
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await deleteFirst(screen);
    vi.mocked(deleteComArticleData).mockRejectedValueOnce(new Error('不存在'));
    await deleteFirst(screen);

    expect(vi.mocked(confirm).mock.calls).toEqual([[{ content: '确认要删除吗？' }], [{ content: '确认要删除吗？' }]]);
    expect(deleteComArticleData).toHaveBeenCalledExactlyOnceWith({ ids: 'p1' });
    expect(asked()).toHaveLength(1);
  });

  it.each([
    { who: 'a member', member: true, dialog: true, pages: [paths.community] },
    { who: 'a visitor', member: false, dialog: false, pages: [paths.community, paths.login] },
  ])('opens the reward dialog for $who: $dialog', async ({ member, dialog, pages }) => {
    const mounted = await mountFeed(member);
    await mounted.screen().get('article footer button').trigger('click');
    await flushPromises();

    const shown = mounted.screen().find('.reward-dialog');
    expect(shown.exists() && shown.isVisible()).toBe(dialog);
    expect(vi.mocked(showToast).mock.calls).toEqual(member ? [] : [['请先登录']]);
    expect(mounted.pages()).toEqual(pages);
  });

  it('opens the post detail by its type and id from a tap on the card or "分享"', async () => {
    vi.mocked(selectComArticleList).mockResolvedValue(page([post({ id: 'p9', type: 2 })]));
    const { screen, pages } = await mountFeed();
    await screen().get('article footer span:nth-child(3)').trigger('click');
    await flushPromises();

    expect(pages().at(-1)).toBe(`${paths.timelineDetail}?type=2&id=p9`);
  });
});

async function deleteFirst(screen: MountedScreen['screen']): Promise<void> {
  await screen().get('article footer button').trigger('click');
  await flushPromises();
}
