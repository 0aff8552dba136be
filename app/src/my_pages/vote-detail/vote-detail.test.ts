/*
 * Mounts the vote detail and vote list screens with the API module replaced by mocks, then checks
 * both what is drawn and which requests go out. Each test sets the mocked answers before mounting,
 * because the expected requests include the ones made on opening. After each tap that starts a
 * request, flushPromises lets the answer reach the page before anything is asserted.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { wallet } from '@movarin/contract';
import { insertVoteData, selectVoteData, selectVoteList } from '@/api';
import { paths } from '@/config/paths';
import { mountScreen } from '@/test/mountScreen';
import VoteList from '../vote-list/vote-list.vue';
import VoteDetail from './vote-detail.vue';

// Spreading the original keeps every other feedback function real; only showSuccess becomes a
// silent mock.
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showSuccess: vi.fn() }));
vi.mock('@/api', () => ({ selectVoteList: vi.fn(), selectVoteData: vi.fn(), insertVoteData: vi.fn() }));

enableAutoUnmount(afterEach);

/**
 * Both '0' and '0%' appear because the bars must treat them alike: width 0% and no pivot label.
 */
const RATIOS = ['37.5%', '0', '50%', '12.5%', '0%'];
/**
 * The counts in poll add up to 3+0+4+1+0 = 8, the "8人参与" expected below, and 3/8 gives the first
 * ratio, 37.5%. num is just the index, so the third option reads "(2人)" although its count in poll
 * is 4.
 */
const poll = (isVote: number): wallet.PollDetail => ({
  id: '9',
  title: '喜欢哪个？',
  image: '',
  poll: '3|0|4|1|0',
  endTime: '2027-01-01',
  isVote,
  optionPoll: RATIOS.map((ratio, index) => ({ option: `选项${index}`, num: index, ratio, key: `k${index}` })),
});

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(insertVoteData).mockResolvedValue(null);
});

describe('vote detail', () => {
  it('picks the first option at first, draws each ratio in its colour, and votes once for the picked one', async () => {
    // The first read says not voted and every later one says voted, so the submit button can only
    // vanish once the page has read the poll again.
    vi.mocked(selectVoteData).mockResolvedValueOnce(poll(0)).mockResolvedValue(poll(1));
    const { screen } = await mountScreen(VoteDetail, { route: paths.voteDetail, query: { id: '9' } });
    await flushPromises();
    const options = () => screen().findAll('[data-testid="vote-option"]');

    expect(screen().text()).toContain('8人参与');
    expect(options().map((option) => option.get('.vote-option__check').attributes('data-picked'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    const bars = options().map((option) => {
      const portion = option.get('.van-progress__portion').element as HTMLElement;
      return [portion.style.width, portion.style.background, option.find('.van-progress__pivot').exists()];
    });
    // There are four colours for five options, so the fifth bar takes the first colour again.
    expect(bars).toEqual([
      ['37.5%', 'rgb(216, 152, 50)', true],
      ['0%', 'rgb(46, 167, 71)', false],
      ['50%', 'rgb(203, 94, 34)', true],
      ['12.5%', 'rgb(43, 103, 203)', true],
      ['0%', 'rgb(216, 152, 50)', false],
    ]);

    await options()[2].trigger('click');
    const button = screen().get('.vote-detail__submit button');
    // The second tap comes before promises are flushed, yet only one vote may be sent.
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();

    // The vote carries the option's key, 'k2', not its index or label.
    expect(vi.mocked(insertVoteData).mock.calls).toEqual([[{ result: 'k2', voteId: '9' }]]);
    expect(selectVoteData).toHaveBeenCalledTimes(2);
    expect(screen().find('.vote-detail__submit').exists()).toBe(false);
    expect(options()[2].text()).toContain('(2人) 50%');
  });
});

describe('vote centre', () => {
  it('asks each tab with its own fields and the same page size, and ignores a tap on the active tab', async () => {
    vi.mocked(selectVoteList).mockResolvedValue({ total: 0, current: 1, size: 10, records: [] });
    const { screen } = await mountScreen(VoteList, { route: paths.voteList });
    await flushPromises();
    const tabs = screen().findAll('.vote-list__tab');
    // The first tab is already active, so this tap must add no request: four loads would be
    // recorded below instead of three.
    await tabs[0].trigger('click');
    await tabs[1].trigger('click');
    await flushPromises();
    await tabs[0].trigger('click');
    await flushPromises();

    expect(vi.mocked(selectVoteList).mock.calls.map(([query]) => query)).toEqual([
      { type: 1, my: '', current: 1, size: 10, descs: 'create_time' },
      { type: 2, my: '1', current: 1, size: 10, descs: 'create_time' },
      { type: 1, my: '', current: 1, size: 10, descs: 'create_time' },
    ]);
  });
});
