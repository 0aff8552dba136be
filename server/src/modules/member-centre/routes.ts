/*
 * Serves the signed-in member's centre over HTTP: daily sign-in, messages, customer service, VIP
 * plans and payment, referrals and the invitation QR code. Handlers take the member from the
 * request rather than from its parameters, pass the id to a query function, and reshape the rows
 * for the contract, with ids as strings and times formatted. A refusal ends the handler at once by
 * throwing, so the code after a check can rely on it. The payment providers are chosen once, at
 * registration, and shared by later requests.
 */
import { memberCentre } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { memberOf } from '../../http/access.js';
import { ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { calendarDay, formatChinaTime } from '../../time.js';
import { parseId } from '../catalogue/ids.js';
import { FILES_PREFIX } from '../files/routes.js';
import { fileStoreOf } from '../files/store.js';
import { findParent } from '../member/members.js';
import { toYuan } from '../money/yuan.js';
import { currentService } from './customer-service.js';
import { findOwnedMessage, listTypes, markRead, messagePage, type MessageRow } from './messages.js';
import { createOrder, findOwnedOrder, findPlan, listPlans } from './orders.js';
import { choosePayments, orderSubject, SANDBOX_PATH } from './payments.js';
import { registerParent, storeQrCode } from './qr-code.js';
import { referralPage } from './referrals.js';
import { signIn } from './sign-in.js';

const { PAY_METHOD } = memberCentre;
const NO_MESSAGE = '消息不存在';

const toMessage = (row: MessageRow): memberCentre.Message => ({
  id: String(row.id),
  type: row.type,
  typeName: row.typeName,
  createTime: formatChinaTime(row.createdAt),
  content: row.content,
  isRead: row.isRead,
});

/**
 * An id that parseId does not accept gets the same refusal as one that finds nothing, so callers
 * pass the "not found" text of their own record.
 */
const idOf = (value: string | number, missing: string): number => parseId(value) ?? refuse(missing);

export const memberCentreRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { db, config, now, fetch }) => {
  const settings = config.memberCentre;
  const payments = choosePayments(config, fetch, now);

  app.post(memberCentre.signIn.path, { schema: schemaOf(memberCentre.signIn) }, async (request) => {
    // The clock is read once, so the calendar day that is claimed and the stored time come from
    // the same instant, even around midnight.
    const at = now();
    const done = await signIn(db, memberOf(request).id, calendarDay(at, settings.timeZone), settings.signPoints, at);
    if (!done) refuse('今日已签到');
    return ok({ signIntegral: settings.signPoints });
  });

  app.get(memberCentre.messageTypes.path, { schema: schemaOf(memberCentre.messageTypes) }, async () => ok(await listTypes(db)));

  app.get(memberCentre.messages.path, { schema: schemaOf(memberCentre.messages) }, async (request) => {
    const { current = 1, size = 10, type } = request.query;
    // Pages count from 1: current 3 with size 10 skips (3 - 1) * 10 = 20 rows. The defaults give
    // the first ten.
    const page = await messagePage(db, memberOf(request).id, type, (current - 1) * size, size);
    return ok({ total: page.total, current, size, records: page.records.map(toMessage) });
  });

  app.get(memberCentre.message.path, { schema: schemaOf(memberCentre.message) }, async (request) => {
    // The member id goes into the lookup along with the message id, and a missing row is refused
    // with the same text as a malformed id.
    const row = await findOwnedMessage(db, memberOf(request).id, idOf(request.query.id, NO_MESSAGE));
    return ok(toMessage(row ?? refuse(NO_MESSAGE)));
  });

  app.post(memberCentre.readMessage.path, { schema: schemaOf(memberCentre.readMessage) }, async (request) => {
    if (!(await markRead(db, memberOf(request).id, idOf(request.body.id, NO_MESSAGE)))) refuse(NO_MESSAGE);
    return ok(null);
  });

  app.get(memberCentre.customerService.path, { schema: schemaOf(memberCentre.customerService) }, async () => ok(await currentService(db)));

  app.get(memberCentre.vipPlans.path, { schema: schemaOf(memberCentre.vipPlans) }, async (request) => {
    const plans = await listPlans(db, request.query.terminal);
    // Prices are stored in fen and leave in yuan, so a price_fen of 1990 is sent as 19.9.
    return ok({
      person: settings.agentReferrals,
      list: plans.map((plan) => ({ id: String(plan.id), name: plan.name, price: toYuan(plan.price_fen), num: plan.num, days: plan.days })),
    });
  });

  app.post(memberCentre.vipPayment.path, { schema: schemaOf(memberCentre.vipPayment) }, async (request) => {
    const { num, terminal, method } = request.body;
    const memberId = memberOf(request).id;
    // The method and its configuration are checked before createOrder runs, so a request that
    // cannot be paid leaves no order behind.
    if (method !== PAY_METHOD.alipay && method !== PAY_METHOD.wechat) refuse('不支持的支付方式');
    // Alipay counts as available when either the real provider or the sandbox is set up; the
    // choice between them falls further down.
    if (method === PAY_METHOD.alipay && !payments.alipay && !payments.sandbox) refuse('未配置支付宝支付');
    if (method === PAY_METHOD.wechat && !payments.wechatPay) refuse('未配置微信支付');
    const plan = (await findPlan(db, terminal, num)) ?? refuse('会员套餐不存在');
    // The order is stored before any provider is asked, because its out_trade_no goes into the
    // provider's request or the payment link. If the provider then fails, the order row stays.
    const order = await createOrder(db, memberId, plan, method, now());
    const orderId = String(order.id);

    // The missing-provider case was refused above; testing wechatPay again is what lets the type
    // checker treat it as present in this branch.
    if (method === PAY_METHOD.wechat && payments.wechatPay) {
      try {
        // The await has to stay inside the try: returning a bare promise would let a rejection
        // skip the catch, and the member would not get the payment refusal.
        return ok({ orderId, payMap: await payments.wechatPay.appOrder(order, orderSubject(plan.name)) });
      } catch (error) {
        request.log.error({ err: error, orderId }, 'WeChat Pay order failed');
        return refuse('微信支付下单失败，请稍后再试');
      }
    }
    // Only Alipay orders get this far. Without a real provider the check above has ensured the
    // sandbox is on, so the link leads to this server's own sandbox page, carrying the order
    // number.
    const payUrl = payments.alipay
      ? payments.alipay.payUrl(order, orderSubject(plan.name))
      : `${config.publicUrl}${SANDBOX_PATH}?no=${order.out_trade_no}`;
    return ok({ orderId, payUrl });
  });

  app.get(memberCentre.paymentResult.path, { schema: schemaOf(memberCentre.paymentResult) }, async (request) => {
    // Reports the status stored on the member's own order; this handler does not ask the payment
    // provider.
    const order = await findOwnedOrder(db, memberOf(request).id, idOf(request.query.id, '订单不存在'));
    if (!order) return refuse('订单不存在');
    return ok({ id: String(order.id), status: order.status });
  });

  app.get(memberCentre.referrals.path, { schema: schemaOf(memberCentre.referrals) }, async (request) => {
    const { current = 1, size = 10, type } = request.query;
    // The type from the query is the referral level: 1 for direct, 2 for indirect.
    const page = await referralPage(db, memberOf(request).id, type, (current - 1) * size, size);
    return ok({
      total: page.total,
      current,
      size,
      records: page.records.map((row) => ({ id: String(row.id), name: row.name, avatar: row.avatar, createTime: formatChinaTime(row.createdAt) })),
    });
  });

  app.get(memberCentre.qrCode.path, { schema: schemaOf(memberCentre.qrCode) }, async (request) => {
    const { url } = request.query;
    // A null result refuses the address. An empty one passes without an inviter lookup, and
    // anything else must name an open account.
    const parent = registerParent(url, config.publicUrl);
    if (parent === null) refuse('只能生成本站注册地址的二维码');
    // Only inviters that exist, so the file store holds one code per member at most, not one per made-up id.
    if (parent && !(await findParent(db, parent))) refuse('推荐人不存在');
    // The store answers with a file name, which becomes a full link under this server's public
    // files prefix.
    const name = await storeQrCode(fileStoreOf(config, db), url, now());
    return ok({ link: `${config.publicUrl}${FILES_PREFIX}${name}` });
  });
};
