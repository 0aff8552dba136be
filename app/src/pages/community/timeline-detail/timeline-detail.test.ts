/*
 * Mounts the post detail screen against a mocked API and checks what it requests, shows and sends.
 * mountDetail primes the post and comment answers, mounts the screen as the signed-in PROFILE and
 * waits until the first loads have landed. The tests then act through the DOM and assert on the
 * recorded mock calls. The mocks are shared by the whole module, so beforeEach wipes them and
 * gives them their successful answers again; a test that needs a failure or a delay queues it for
 * one call only.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deleteCommentData,
  insertBestData,
  insertCommentData,
  insertInformData,
  insertLikeData,
  selectComArticleData,
  selectCommentList,
  selectRewardList,
} from '@/api';
import type { Post, PostComment } from '@/api/types';
import { paths } from '@/config/paths';
import { confirm, showToast } from '@/shell/feedback';
import { mountScreen, type MountedScreen } from '@/test/mountScreen';
import { comment, post } from '@/test/posts';
import { PROFILE } from '@/test/session';
import TimelineDetail from './timeline-detail.vue';

// Vitest hoists this above the imports, so the screen and the tests get the same mock functions. A
// name the screen reads from '@/api' must be listed here, since Vitest throws on an export the
// factory does not return.
vi.mock('@/api', () => ({
  selectComArticleData: vi.fn(),
  selectRewardList: vi.fn(),
  selectCommentList: vi.fn(),
  insertLikeData: vi.fn(),
  insertCommentData: vi.fn(),
  insertRewardData: vi.fn(),
  insertBestData: vi.fn(),
  deleteCommentData: vi.fn(),
  insertInformData: vi.fn(),
}));
// The rest of the feedback module stays real. Only the toast and the confirmation are replaced, so
// that toasts can be counted and a confirmation is answered without a dialog.
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn(), confirm: vi.fn() }));

// A screen left mounted could still react to events or late answers during the next test.
enableAutoUnmount(afterEach);

/**
 * The store is given PROFILE at mount, so a post or comment with this createUser counts as the
 * member's own.
 */
const ME = PROFILE.userId;

/**
 * Stands in for the page that opened the detail screen and listens for its refresh event. It is
 * also emptied by vi.resetAllMocks, so calls do not add up across tests.
 */
const openerHeard = vi.fn();

/**
 * The answers are set before mounting because the screen asks for them while it mounts. They are
 * lasting answers, not one-time ones, so a reload gets the same post and comments and can be
 * counted.
 */
async function mountDetail(shown: Post, comments: PostComment[] = [comment()]): Promise<ReturnType<MountedScreen['screen']>> {
  vi.mocked(selectComArticleData).mockResolvedValue(shown);
  vi.mocked(selectCommentList).mockResolvedValue({ records: comments, total: comments.length, current: 1, size: 10 });
  const { screen } = await mountScreen(TimelineDetail, {
    route: paths.timelineDetail,
    query: { type: String(shown.type), id: shown.id },
    store: { vx_token: 'tok', vx_tokenType: 'bearer', vx_userInfo: PROFILE },
    events: { refresh: openerHeard },
  });
  // Lets the mocked answers resolve and render; without it the returned screen could still lack
  // the post.
  await flushPromises();
  return screen();
}

/** Holds the next answer of `call` until the returned function is called. */
function held(call: (...args: never[]) => Promise<null>): () => void {
  // The returned function reads this variable when it is called, not when it is created, so it
  // runs the resolver that the promise below has put here.
  let answer: () => void = () => undefined;
  // A promise runs its executor at once, so the resolver is in place before held returns. Only one
  // call is held: a second call would get the null answer from beforeEach and show up in the call
  // count.
  vi.mocked(call).mockReturnValueOnce(new Promise<null>((resolve) => (answer = () => resolve(null))));
  return () => answer();
}

/**
 * Matches the whole trimmed text, so "写回答" does not match a longer label. It returns a list so
 * that a test can also assert that no such button exists.
 */
const buttons = (screen: ReturnType<MountedScreen['screen']>, text: string) => screen.findAll('button').filter((button) => button.text() === text);

beforeEach(() => {
  // This drops recorded calls, lasting answers and one-time answers that a test queued but never
  // used. The mocks then return undefined, which is why the answers below have to be set again.
  vi.resetAllMocks();
  vi.mocked(selectRewardList).mockResolvedValue([{ createUser: 'u3', createUserName: 'Cy', createUserAvatar: '/c.png', amount: 2 }]);
  for (const call of [insertLikeData, insertCommentData, insertBestData, deleteCommentData, insertInformData]) vi.mocked(call).mockResolvedValue(null);
  // The member agrees to every confirmation unless a test says otherwise.
  vi.mocked(confirm).mockResolvedValue(true);
});

describe('post detail', () => {
  it('loads the post, its rewards and the first page of its comments', async () => {
    await mountDetail(post({ id: 'p7' }));

    // This matcher fails on a wrong argument and on a second call alike, so it also guards against
    // loading twice at mount. The three requests name the post differently: id, communityId and
    // community_id.
    expect(selectComArticleData).toHaveBeenCalledExactlyOnceWith({ id: 'p7' });
    expect(selectRewardList).toHaveBeenCalledExactlyOnceWith({ communityId: 'p7', descs: 'create_time' });
    expect(selectCommentList).toHaveBeenCalledExactlyOnceWith({ community_id: 'p7', descs: 'create_time', current: 1, size: 10 });
  });

  // Both rows use the same counts: 123456 shows as "12.3万", and 100000 as "10万" because a zero
  // decimal is dropped. An undefined placeholder means that the footer has no input at all.
  it.each([
    {
      type: 1,
      shows: ['第一篇', 'Bob刚刚', '评论1', '12.3万', '10万'],
      hides: ['个回答', '写回答'],
      placeholder: '写评论...',
    },
    { type: 2, shows: ['第一篇', '10万个回答', '写回答', '点赞问题'], hides: ['评论1'], placeholder: undefined },
  ])('takes the shape of type $type', async ({ type, shows, hides, placeholder }) => {
    const screen = await mountDetail(post({ type, praise: 123456, comment: 100000 }));
    // Whitespace is removed because the parts sit in separate elements; "Bob" and "刚刚" can then be
    // matched as "Bob刚刚".
    const text = screen.text().replace(/\s+/g, '');
    for (const part of shows) expect(text).toContain(part);
    for (const part of hides) expect(text).not.toContain(part);
    const input = screen.find('footer input');
    expect(input.exists() ? input.attributes('placeholder') : undefined).toBe(placeholder);
    expect(screen.find('h1').exists()).toBe(type === 2);
  });

  it('renders the body sanitised', async () => {
    const screen = await mountDetail(post({ content: '<p>好文</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }));
    expect(screen.get('.rich-text').html()).toContain('<p>好文</p>');
    expect(screen.get('.rich-text').html()).not.toMatch(/onerror|<script/);
  });

  // The button depends on who wrote the post, the row on the reward count. The member's own post
  // with 2 rewards therefore shows the row without the button, and a count of 0 hides the row but
  // keeps the button.
  it.each([
    { case: 'another member’s post', createUser: 'u2', reward: 2, rewardButton: true, rewardRow: true },
    { case: 'the member’s own post', createUser: ME, reward: 2, rewardButton: false, rewardRow: true },
    { case: 'a post nobody rewarded', createUser: 'u2', reward: 0, rewardButton: true, rewardRow: false },
  ])('on $case shows "打赏" $rewardButton and the reward row $rewardRow', async ({ createUser, reward, rewardButton, rewardRow }) => {
    const screen = await mountDetail(post({ createUser, reward }));
    expect(buttons(screen, '打赏')).toHaveLength(rewardButton ? 1 : 0);
    expect(screen.text().includes(`${reward}人已打赏`)).toBe(rewardRow);
  });

  // "设为最佳" needs a type 2 post of the member's own with an empty bestAnswer, whoever wrote the
  // comment. "删除" needs a comment of the member's own that is not the best one: with bestAnswer
  // "c9", comment c1 can still be deleted.
  it.each([
    { post: { type: 2, createUser: ME, bestAnswer: '' }, row: { createUser: 'u2', isBest: 0 }, setBest: true, remove: false },
    { post: { type: 2, createUser: ME, bestAnswer: '' }, row: { createUser: ME, isBest: 0 }, setBest: true, remove: true },
    { post: { type: 2, createUser: ME, bestAnswer: 'c1' }, row: { createUser: ME, isBest: 1 }, setBest: false, remove: false },
    { post: { type: 2, createUser: ME, bestAnswer: 'c9' }, row: { createUser: ME, isBest: 0 }, setBest: false, remove: true },
    { post: { type: 2, createUser: 'u2', bestAnswer: '' }, row: { createUser: 'u2', isBest: 0 }, setBest: false, remove: false },
    { post: { type: 1, createUser: ME, bestAnswer: '' }, row: { createUser: ME, isBest: 0 }, setBest: false, remove: true },
  ])('post $post, comment $row: "设为最佳" $setBest, "删除" $remove', async ({ post: fields, row, setBest, remove }) => {
    const screen = await mountDetail(post(fields), [comment(row)]);
    const rowEl = screen.get('[data-comment="c1"]');
    // Comparing the full list also checks the order of the buttons and that the row has no others.
    expect(rowEl.findAll('button').map((button) => button.text())).toEqual([...(setBest ? ['设为最佳'] : []), ...(remove ? ['删除'] : [])]);
    expect(rowEl.find('.comment__best').exists()).toBe(row.isBest === 1);
  });

  it('sets the best answer after the confirmation, then loads the post and the comments again', async () => {
    const screen = await mountDetail(post({ type: 2, createUser: ME }));
    await buttons(screen, '设为最佳')[0].trigger('click');
    await flushPromises();

    expect(confirm).toHaveBeenCalledWith({ content: '确定要将此答案设为最佳吗？' });
    expect(insertBestData).toHaveBeenCalledExactlyOnceWith({ id: 'c1' });
    // Two calls each: the load at mount and the one after the best answer was set.
    expect([vi.mocked(selectComArticleData).mock.calls.length, vi.mocked(selectCommentList).mock.calls.length]).toEqual([2, 2]);
  });

  it('deletes an own comment after the confirmation and reloads the comments', async () => {
    const screen = await mountDetail(post(), [comment({ createUser: ME })]);
    await buttons(screen, '删除')[0].trigger('click');
    await flushPromises();

    expect(confirm).toHaveBeenCalledWith({ content: '确认要删除吗？' });
    expect(deleteCommentData).toHaveBeenCalledExactlyOnceWith({ ids: 'c1' });
    expect(selectCommentList).toHaveBeenCalledTimes(2);
  });

  it('likes once for a double tap, then loads the post again', async () => {
    const screen = await mountDetail(post({ id: 'p7' }));
    // The first request has to be pending while the second tap arrives. If it were answered at
    // once, the two taps could count as two separate likes.
    const answer = held(insertLikeData);
    const likeButton = screen.get('button[aria-label="点赞"]');
    await likeButton.trigger('click');
    await likeButton.trigger('click');
    answer();
    await flushPromises();

    expect(insertLikeData).toHaveBeenCalledExactlyOnceWith({ communityId: 'p7' });
    expect(selectComArticleData).toHaveBeenCalledTimes(2);
  });

  // Both key presses on an empty or blank text raise the toast, and the typed spaces stay in the
  // input. With real text the second press comes while the first request is held, so one comment
  // is sent and the input is emptied.
  it.each([
    { typed: '', sent: 0, toasts: ['请填写评论内容', '请填写评论内容'], left: '' },
    { typed: '   ', sent: 0, toasts: ['请填写评论内容', '请填写评论内容'], left: '   ' },
    { typed: '说得对', sent: 1, toasts: [], left: '' },
  ])('the send key tapped twice with "$typed": sent $sent time(s)', async ({ typed, sent, toasts, left }) => {
    const screen = await mountDetail(post({ id: 'p7' }));
    const answer = held(insertCommentData);
    const input = screen.get('footer input');
    await input.setValue(typed);
    await input.trigger('keydown', { key: 'Enter' });
    await input.trigger('keydown', { key: 'Enter' });
    answer();
    await flushPromises();

    expect(insertCommentData).toHaveBeenCalledTimes(sent);
    if (sent) expect(insertCommentData).toHaveBeenCalledWith({ content: typed, communityId: 'p7' });
    // One load at mount, plus one reload for each comment sent.
    expect(vi.mocked(selectCommentList).mock.calls.length).toBe(1 + sent);
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect((input.element as HTMLInputElement).value).toBe(left);
  });

  it('keeps the answer dialog open and busy after a failed answer, and closes it after a sent one', async () => {
    const screen = await mountDetail(post({ type: 2 }));
    await buttons(screen, '写回答')[0].trigger('click');
    await screen.get('.answer-dialog textarea').setValue('因为如此');
    // Rejects the first answer only; the second one falls back to the null success from
    // beforeEach.
    vi.mocked(insertCommentData).mockRejectedValueOnce(new Error('网络异常'));
    const confirmButton = screen.get('.answer-dialog .van-dialog__confirm');
    await confirmButton.trigger('click');
    await flushPromises();
    expect([screen.get('.answer-dialog').isVisible(), confirmButton.classes()]).toEqual([true, expect.arrayContaining(['van-button--loading'])]);

    // The text is not typed again after cancelling and reopening, so the second confirmation works
    // with what the dialog kept. The textarea is empty only once an answer has been accepted.
    await screen.get('.answer-dialog .van-dialog__cancel').trigger('click');
    await buttons(screen, '写回答')[0].trigger('click');
    await confirmButton.trigger('click');
    await flushPromises();
    expect(insertCommentData).toHaveBeenCalledTimes(2);
    expect((screen.get('.answer-dialog textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  // The service takes type as the item's index plus one, so item 2 is sent as type 3. Items 1 and
  // 2 are the blocks and notify the opener once; reporting does not, and neither does a refused
  // block.
  it.each([
    { action: 0, answer: 'accepted', fails: false, toasts: ['操作成功'], refresh: 0 },
    { action: 1, answer: 'accepted', fails: false, toasts: ['操作成功'], refresh: 1 },
    { action: 2, answer: 'accepted', fails: false, toasts: ['操作成功'], refresh: 1 },
    { action: 2, answer: 'refused', fails: true, toasts: [], refresh: 0 },
  ])('says "操作成功" for more-sheet item $action only when the service $answer it, and a block reloads the feed', async ({ action, fails, toasts, refresh }) => {
    if (fails) vi.mocked(insertInformData).mockRejectedValueOnce(new Error('不存在'));
    const screen = await mountDetail(post({ id: 'p7' }));
    await screen.get('button[aria-label="更多"]').trigger('click');
    await flushPromises();
    const items = screen.findAll('.van-action-sheet__item');
    // Fixes the order of the items, on which the index in the table relies.
    expect(items.map((item) => item.text())).toEqual(['举报此条动态', '屏蔽此条动态', '屏蔽他的动态']);
    await items[action].trigger('click');
    await flushPromises();

    expect(insertInformData).toHaveBeenCalledExactlyOnceWith({ type: action + 1, id: 'p7' });
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(openerHeard).toHaveBeenCalledTimes(refresh);
  });
});
