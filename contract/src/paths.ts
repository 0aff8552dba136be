import type { Route } from './operation.js';

const GET = <const P extends string>(path: P): Route<'GET', P> => ({ method: 'GET', path });
const POST = <const P extends string>(path: P): Route<'POST', P> => ({ method: 'POST', path });

/** Where every operation lives, apart from its schemas, so the client's bundle takes the table alone. */
export const paths = {
  account: {
    login: POST('/blade-auth/token'),
    wxLogin: POST('/blade-auth/token/wx'),
    wxLoginH5: POST('/blade-auth/token/wx/h5'),
    sendSmsCode: POST('/blade-resource/sms/endpoint/send'),
    register: POST('/orvane/member/register'),
    resetPassword: POST('/blade-user/forgot-password'),
  },
  member: {
    myProfile: GET('/orvane/member/my'),
    updateProfile: POST('/orvane/member/update-profile'),
    closeAccount: POST('/blade-user/log-off'),
  },
  catalogue: {
    covers: GET('/orvane/cover/find'),
    categories: GET('/orvane/app/category/find/app'),
    apps: GET('/orvane/app/introduce/find/app'),
    pinApp: POST('/orvane/app/introduce/top'),
    appConfig: GET('/orvane/app/field/find/app'),
  },
  chat: {
    addDialog: POST('/orvane/app/dialog/add'),
    ask: POST('/orvane/chatgpt/chat'),
    saveAnswer: POST('/orvane/chatgpt/save/chat'),
    chatRecords: GET('/orvane/app/dialog/find/record'),
    /** The event stream the answers come down, opened with the member's token; not an envelope. */
    stream: GET('/orvane/chatgpt/create-sse'),
  },
  draw: {
    paint: POST('/orvane/chatgpt/plotting'),
  },
  files: {
    upload: POST('/blade-resource/oss/endpoint/put-file'),
  },
  wallet: {
    bindPhone: POST('/orvane/member/bind'),
    goods: GET('/orvane/goods/list'),
    goodsDetail: GET('/orvane/goods/detail'),
    exchange: POST('/orvane/order/save'),
    exchanges: GET('/orvane/order/list'),
    pointsLedger: GET('/orvane/integral/list'),
    commissionLedger: GET('/orvane/money/list'),
    income: GET('/orvane/member/income'),
    withdrawals: GET('/orvane/withdrawal/list'),
    withdraw: POST('/orvane/withdrawal/save'),
    accounts: GET('/orvane/bankcard/list'),
    addAccount: POST('/orvane/bankcard/save'),
    removeAccounts: POST('/orvane/bankcard/remove'),
    addresses: GET('/orvane/address/list'),
    address: GET('/orvane/address/detail'),
    saveAddress: POST('/orvane/address/submit'),
    setDefaultAddress: POST('/orvane/address/set-default'),
    removeAddresses: POST('/orvane/address/remove'),
    missions: GET('/orvane/member/today-task'),
    polls: GET('/orvane/vote/list'),
    poll: GET('/orvane/vote/detail'),
    vote: POST('/orvane/voteresult/save'),
  },
  system: {
    document: GET('/blade-desk/notice/detail'),
    version: GET('/orvane/version/find'),
    health: GET('/healthz'),
    smsOutbox: GET('/dev/sms-outbox'),
  },
} as const;
