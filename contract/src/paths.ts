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
  memberCentre: {
    signIn: POST('/orvane/member/sign-in'),
    messageTypes: GET('/orvane/msg/type'),
    messages: GET('/orvane/msg/list'),
    message: GET('/orvane/msg/detail'),
    readMessage: POST('/orvane/msg/read'),
    customerService: GET('/orvane/waiter/info'),
    vipPlans: GET('/orvane/member/buy-info'),
    vipPayment: POST('/orvane/pay/member'),
    paymentResult: GET('/orvane/pay/detail'),
    referrals: GET('/orvane/member/reference'),
    qrCode: GET('/orvane/member/qr/code'),
    /** Where Alipay posts its payment notice; a form of Alipay's, not an envelope. */
    alipayNotice: POST('/orvane/pay/notify/alipay'),
    /** Where WeChat Pay posts its payment notice; WeChat Pay's JSON, not an envelope. */
    wechatNotice: POST('/orvane/pay/notify/wechat'),
    /** The page a payment ends on, in the app's web view. */
    paymentReturn: GET('/orvane/pay/return'),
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
  system: {
    document: GET('/blade-desk/notice/detail'),
    version: GET('/orvane/version/find'),
    health: GET('/healthz'),
    smsOutbox: GET('/dev/sms-outbox'),
  },
} as const;
