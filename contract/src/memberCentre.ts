import { Type, type Static } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
import { Fields, Id, Int, Line, NoFields, PageQuery, PageRecord } from './primitives.js';

/** The only sort a member-centre list takes: newest first. */
const Descs = Type.Optional(Type.Literal('create_time'));

export const signIn = operation(paths.memberCentre.signIn, NoFields, Type.Object({ signIntegral: Type.Integer() }));

export const MessageType = Type.Object({ type: Type.Integer(), name: Type.String() });
export type MessageType = Static<typeof MessageType>;

export const Message = Type.Object({
  id: Type.String(),
  type: Type.Integer(),
  typeName: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
  /** 0 unread, 1 read. */
  isRead: Type.Integer(),
});
export type Message = Static<typeof Message>;

export const messageTypes = operation(paths.memberCentre.messageTypes, NoFields, Type.Array(MessageType));

export const messages = operation(
  paths.memberCentre.messages,
  Fields({ ...PageQuery, type: Type.Optional(Int(0, 1000)), descs: Descs }),
  PageRecord(Message),
);

export const message = operation(paths.memberCentre.message, Fields({ id: Id }), Message);

export const readMessage = operation(paths.memberCentre.readMessage, Fields({ id: Id }), Type.Null());

export const customerService = operation(
  paths.memberCentre.customerService,
  NoFields,
  /** `image`: picture addresses joined by commas, "" for none. */
  Type.Object({ content: Type.String(), image: Type.String() }),
);

/** "2" Android and the web, "3" iOS, as text or a number. */
const Terminal = Int(2, 3);

export const VipPlan = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Yuan. */
  price: Type.Number(),
  /** Identifies the plan to `vipPayment`, within its terminal. */
  num: Type.Integer(),
  /** Days of membership the plan adds. */
  days: Type.Integer(),
});
export type VipPlan = Static<typeof VipPlan>;

export const vipPlans = operation(
  paths.memberCentre.vipPlans,
  Fields({ terminal: Terminal }),
  /** `person`: direct referrals that make a member a pioneer. */
  Type.Object({ person: Type.Integer(), list: Type.Array(VipPlan) }),
);

export const WechatPayMap = Type.Object({
  appid: Type.String(),
  mch_id: Type.String(),
  prepay_id: Type.String(),
  nonce_str: Type.String(),
  timeStamp: Type.String(),
  sign: Type.String(),
});
export type WechatPayMap = Static<typeof WechatPayMap>;

export const PAY_METHOD = { alipay: 1, wechat: 3 } as const;

export const vipPayment = operation(
  paths.memberCentre.vipPayment,
  /** `method` 1 Alipay, 3 WeChat Pay (with the WeChat login `code`). */
  Fields({ num: Int(0, 1_000_000), terminal: Terminal, method: Int(1, 3), code: Type.Optional(Line(200)) }),
  /** `payUrl` on the Alipay path, `payMap` on the WeChat Pay path. */
  Type.Object({ orderId: Type.String(), payUrl: Type.Optional(Type.String()), payMap: Type.Optional(WechatPayMap) }),
);

/** Order states: 1 waiting for its payment, 2 paid. */
export const ORDER_STATUS = { open: 1, paid: 2 } as const;

export const paymentResult = operation(paths.memberCentre.paymentResult, Fields({ id: Id }), Type.Object({ id: Type.String(), status: Type.Integer() }));

export const Referral = Type.Object({ id: Type.String(), avatar: Type.String(), name: Type.String(), createTime: Type.String() });
export type Referral = Static<typeof Referral>;

export const referrals = operation(
  paths.memberCentre.referrals,
  /** `type` 1 direct referrals, 2 their referrals. */
  Fields({ ...PageQuery, type: Int(1, 2), descs: Descs }),
  PageRecord(Referral),
);

export const qrCode = operation(paths.memberCentre.qrCode, Fields({ url: Line(1000) }), Type.Object({ link: Type.String() }));
