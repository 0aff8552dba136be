/*
 * Checks the exports of `@/api` against a hand-written table, with `request` replaced by a mock so
 * that nothing goes out on the network. The mock records the options an operation builds and
 * answers a fixed value, which covers both directions: path, method, encoding, fields and loading
 * flag going out, and the answer coming back unchanged. `get_erweima` builds its own address and
 * has separate cases, while `putFile` is checked by name only.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory cannot rely on an ordinary top-level const.
 * `vi.hoisted` creates the mock early enough for the factory and the assertions to share the same
 * one.
 */
const { request } = vi.hoisted(() => ({ request: vi.fn(() => Promise.resolve({ answered: true })) }));
vi.mock('@/tools/http_request', () => ({ request }));

import * as api from '@/api';

/**
 * Leave `loading` out for an operation that keeps the default; the test reads a missing fifth
 * entry as true.
 */
type Row = [name: string, path: string, method: 'get' | 'post', encoding: 'form' | 'json', loading?: boolean];

/**
 * Paths are spelled out rather than taken from the contract, so a route that changes there fails
 * here. Encoding does not follow from the method: `selectMsgList` is a GET with 'form' and
 * `selectDocData` a GET with 'json'.
 */
const catalogue: Row[] = [
  ['selectSMSCode', '/blade-resource/sms/endpoint/send', 'post', 'form'],
  ['login', '/blade-auth/token', 'post', 'form'],
  ['wxLogin', '/blade-auth/token/wx', 'post', 'form'],
  ['H5wxLogin', '/blade-auth/token/wx/h5', 'post', 'form'],
  ['updateUserInfo', '/orvane/member/update-profile', 'post', 'json'],
  ['register', '/orvane/member/register', 'post', 'json'],
  ['updatePassword', '/blade-user/forgot-password', 'post', 'form'],
  ['selectDocData', '/blade-desk/notice/detail', 'get', 'json'],
  ['selectPersonalData', '/orvane/member/my', 'get', 'json'],
  ['updateSignData', '/orvane/member/sign-in', 'post', 'json'],
  ['logOff', '/blade-user/log-off', 'post', 'json'],
  ['selectMsgTypeList', '/orvane/msg/type', 'get', 'json'],
  ['selectMsgList', '/orvane/msg/list', 'get', 'form'],
  ['selectMsgData', '/orvane/msg/detail', 'get', 'form'],
  ['updateMsgRead', '/orvane/msg/read', 'post', 'form', false],
  ['selectServiceData', '/orvane/waiter/info', 'get', 'json'],
  ['selectVipData', '/orvane/member/buy-info', 'get', 'json'],
  ['vipPayment', '/orvane/pay/member', 'post', 'form'],
  ['selectPaymentResult', '/orvane/pay/detail', 'get', 'form'],
  ['selectShareList', '/orvane/member/reference', 'get', 'form'],
  ['findSwiper', '/orvane/cover/find', 'get', 'json'],
  ['findAppTab', '/orvane/app/category/find/app', 'get', 'json'],
  ['findAppList', '/orvane/app/introduce/find/app', 'get', 'json'],
  ['top', '/orvane/app/introduce/top', 'post', 'json'],
  ['findChatConfig', '/orvane/app/field/find/app', 'get', 'json'],
  ['findAppRecord', '/orvane/app/dialog/find/record', 'get', 'json'],
  ['addChat', '/orvane/app/dialog/add', 'post', 'json'],
  ['insertChatData', '/orvane/chatgpt/chat', 'post', 'json', false],
  ['saveAichat', '/orvane/chatgpt/save/chat', 'post', 'json'],
  ['aiDraw', '/orvane/chatgpt/plotting', 'post', 'json'],
  ['selectComTypeList', '/orvane/communitycategory/list', 'get', 'form'],
  ['selectComArticleList', '/orvane/community/list', 'get', 'form'],
  ['deleteComArticleData', '/orvane/community/remove', 'post', 'form'],
  ['insertRewardData', '/orvane/reward/save', 'post', 'json'],
  ['selectComArticleData', '/orvane/community/detail', 'get', 'form'],
  ['selectCommentList', '/orvane/reply/list', 'get', 'form'],
  ['insertCommentData', '/orvane/reply/save', 'post', 'json'],
  ['deleteCommentData', '/orvane/reply/remove', 'post', 'form'],
  ['insertBestData', '/orvane/reply/set-best', 'post', 'form'],
  ['insertLikeData', '/orvane/like/save', 'post', 'json'],
  ['selectRewardList', '/orvane/reward/top-five', 'get', 'form'],
  ['insertInformData', '/orvane/inform/save', 'post', 'json'],
  ['insertComArticleData', '/orvane/community/save', 'post', 'json'],
  ['changePhone', '/orvane/member/bind', 'post', 'form'],
  ['selectPointGoodsList', '/orvane/goods/list', 'get', 'form'],
  ['selectPointGoodsData', '/orvane/goods/detail', 'get', 'form'],
  ['insertExchangeData', '/orvane/order/save', 'post', 'json'],
  ['selectExchangeList', '/orvane/order/list', 'get', 'form'],
  ['selectPointDetailList', '/orvane/integral/list', 'get', 'form'],
  ['selectCommissionList', '/orvane/money/list', 'get', 'form'],
  ['selectMyIncomeData', '/orvane/member/income', 'get', 'json'],
  ['selectWithdrawList', '/orvane/withdrawal/list', 'get', 'form'],
  ['insertWithdrawData', '/orvane/withdrawal/save', 'post', 'json'],
  ['selectAccountList', '/orvane/bankcard/list', 'get', 'form'],
  ['insertAccountData', '/orvane/bankcard/save', 'post', 'json'],
  ['deleteAccountData', '/orvane/bankcard/remove', 'post', 'form'],
  ['selectAddressList', '/orvane/address/list', 'get', 'json'],
  ['selectAddressData', '/orvane/address/detail', 'get', 'json'],
  ['insertAddressData', '/orvane/address/submit', 'post', 'json'],
  ['updateAddressDefault', '/orvane/address/set-default', 'post', 'form'],
  ['deleteAddressData', '/orvane/address/remove', 'post', 'form'],
  ['selectMisssionsList', '/orvane/member/today-task', 'get', 'json'],
  ['selectVoteList', '/orvane/vote/list', 'get', 'form'],
  ['selectVoteData', '/orvane/vote/detail', 'get', 'form'],
  ['insertVoteData', '/orvane/voteresult/save', 'post', 'json'],
  ['selectAppVersion', '/orvane/version/find', 'get', 'form'],
];

/**
 * The operations differ in their field types, so calling them by name from the table needs one
 * loose signature. The cast goes through unknown, so the compiler does not check the fields passed
 * below.
 */
const operations = api as unknown as Record<string, (data?: object) => Promise<unknown>>;

// Forgets the recorded calls but keeps the answering implementation; without it the exactly-once
// checks would also count the calls of earlier cases.
beforeEach(() => request.mockClear());

describe('service operations', () => {
  // Both sides are sorted, so order does not matter, but an export without a row and a row without
  // an export both fail. The two names added by hand do not fit the shape of a row.
  it('exports exactly the catalogue', () => {
    expect(Object.keys(api).sort()).toEqual([...catalogue.map(([name]) => name), 'get_erweima', 'putFile'].sort());
  });

  // A four-entry row such as `login` leaves `loading` undefined and the default makes it true,
  // while `updateMsgRead` carries an explicit false.
  it.each(catalogue)('%s sends %s as %s with %s encoding', async (name, path, method, encoding, loading = true) => {
    const fields = { current: 2, size: 10 };
    await expect(operations[name](fields)).resolves.toEqual({ answered: true });
    expect(request).toHaveBeenCalledExactlyOnceWith({ url: path, method, contentType: encoding, data: fields, showLoading: loading });
  });

  it('passes no record on when called without one', async () => {
    await api.selectPersonalData();
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: '/orvane/member/my', data: undefined }));
  });
});

describe('get_erweima', () => {
  // The first link has a query and a fragment, whose characters could break out of the `url`
  // value; the second has neither.
  it.each([
    [
      'https://h5.movarin.test/pages/public/register/register?parent_id=42&from=poster#top',
      '/orvane/member/qr/code?url=https%3A%2F%2Fh5.movarin.test%2Fpages%2Fpublic%2Fregister%2Fregister%3Fparent_id%3D42%26from%3Dposter%23top',
    ],
    [
      'https://h5.movarin.test/pages/public/register/register',
      '/orvane/member/qr/code?url=https%3A%2F%2Fh5.movarin.test%2Fpages%2Fpublic%2Fregister%2Fregister',
    ],
  ])('sends %s as one encoded url value and no fields', async (link, url) => {
    await api.get_erweima(link);
    expect(request).toHaveBeenCalledExactlyOnceWith({ url, method: 'get', contentType: 'json' });
    // The path has no origin and `URL` throws on it without a base; the host given here plays no
    // part in the checks.
    const sent = new URL(url, 'http://service.test');
    // Unencoded, the first link would parse into two keys, `url` and `from`, with `url` ending at
    // parent_id=42 and #top split off as the fragment.
    expect([...sent.searchParams.keys()]).toEqual(['url']);
    expect(sent.searchParams.get('url')).toBe(link);
  });
});
