import { paths as allPaths } from '@movarin/contract';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { findOrderByTradeNo, settleOrder } from './orders.js';
import { formatYuan } from '../money/yuan.js';
import { returnAddress } from './alipay.js';
import { choosePayments, SANDBOX_PATH } from './payments.js';

const paths = allPaths.memberCentre;

const page = (title: string, body: string): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:32px 20px;background:#15171e;color:#fff;font:16px/1.6 system-ui,sans-serif;text-align:center}
button,a.button{display:block;width:100%;margin:12px 0;padding:12px;border:0;border-radius:8px;font-size:16px;color:#fff;background:#02bd9c;text-decoration:none}
a.button.cancel{background:#3a3d48}.price{font-size:32px;margin:16px 0}</style></head>
<body>${body}</body></html>`;

/**
 * Its source becomes the sandbox query pattern; the order numbers createOrder makes, VIP plus 24
 * hex digits, are 27 characters and fit.
 */
const TRADE_NO = /^[0-9A-Za-z]{1,64}$/;

/**
 * What payment providers and the payment web view call: they carry no client credentials, so
 * these routes sit outside the API's access checks and trust only what they verify themselves.
 */
export const payPageRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { db, config, now, fetch }) => {
  const payments = choosePayments(config, fetch, now);
  const { returnUrl } = config.memberCentre;

  app.get(paths.paymentReturn.path, { schema: { querystring: Type.Object({ orderId: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) }) } }, async (request, reply) => {
    // The query pattern admits at most 15 digits, which is why the id can go into the script's
    // string literal unescaped; a looser pattern would need escaping here.
    const orderId = request.query.orderId ?? '';
    // The app's web view listens for this message; a page opened on its own just says it is done.
    const script = `<script>window.parent.postMessage({type:'movarin-payment-return',orderId:'${orderId}'},'*')</script>`;
    return reply.type('text/html; charset=utf-8').send(page('支付结束', `<p>支付流程已结束，请返回应用查看结果。</p>${script}`));
  });

  app.post(paths.alipayNotice.path, { schema: { body: Type.Record(Type.String(), Type.String()) } }, async (request, reply) => {
    // Without Alipay configured this is null too, so the notice is refused like an unverified one.
    const payment = payments.alipay?.verifyNotice(request.body) ?? null;
    if (!payment) {
      request.log.warn('Alipay notice refused: not signed, not ours or not paid');
      return reply.type('text/plain').send('fail');
    }
    const outcome = await settleOrder(db, payment, config.memberCentre, now());
    if (outcome === 'unknown order' || outcome === 'wrong amount') {
      request.log.warn({ outcome }, 'Alipay notice refused');
      return reply.type('text/plain').send('fail');
    }
    // Alipay repeats a notice until it reads "success"; a repeat of a paid order is answered the same.
    return reply.type('text/plain').send('success');
  });

  // Fastify keeps a parser to the scope it is added in, so JSON bodies on routes outside this
  // scope are still parsed as usual.
  await app.register(async (scope) => {
    // The signature covers the body as sent, so it has to reach the check unparsed.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    scope.post(paths.wechatNotice.path, async (request, reply) => {
      // A request without a body becomes an empty string, so the verification always receives
      // text.
      const body = typeof request.body === 'string' ? request.body : '';
      const payment = payments.wechatPay?.verifyNotice(request.headers, body) ?? null;
      const outcome = payment ? await settleOrder(db, payment, config.memberCentre, now()) : 'not verified';
      // A repeated notice for a paid order counts as accepted and gets the 204 as well.
      if (outcome !== 'paid' && outcome !== 'already paid') {
        request.log.warn({ outcome }, 'WeChat Pay notice refused');
        return reply.code(400).send({ code: 'FAIL', message: '失败' });
      }
      return reply.code(204).send();
    });
  });

  // From here on routes exist only in dev mode without Alipay configured; otherwise the sandbox
  // path is never registered.
  if (!payments.sandbox) return;

  const sandboxQuery = { schema: { querystring: Type.Object({ no: Type.String({ pattern: TRADE_NO.source }) }) } };
  app.get(SANDBOX_PATH, sandboxQuery, async (request, reply) => {
    const order = await findOrderByTradeNo(db, request.query.no);
    reply.type('text/html; charset=utf-8');
    if (!order) return reply.code(404).send(page('订单不存在', '<p>订单不存在</p>'));
    // Cancelling leads to the same return page as paying but leaves the order open.
    const done = returnAddress(returnUrl, order.id);
    return reply.send(
      page(
        '沙箱支付',
        `<p>沙箱支付（开发模式，不会扣款）</p><p>订单 ${order.out_trade_no}</p><p class="price">￥${formatYuan(order.price_fen)}</p>
<form method="post" action="${SANDBOX_PATH}?no=${order.out_trade_no}"><button type="submit">确认支付</button></form>
<a class="button cancel" href="${done}">取消</a>`,
      ),
    );
  });

  app.post(SANDBOX_PATH, sandboxQuery, async (request, reply) => {
    const order = await findOrderByTradeNo(db, request.query.no);
    if (!order) return reply.code(404).type('text/html; charset=utf-8').send(page('订单不存在', '<p>订单不存在</p>'));
    // The amount is the order's own price, so it matches by construction; pressing the button
    // twice settles once, and the second press is just redirected.
    await settleOrder(db, { outTradeNo: order.out_trade_no, amountFen: order.price_fen, tradeNo: `SANDBOX${order.id}` }, config.memberCentre, now());
    // Status 303 makes the browser fetch the return page with GET, so reloading it does not post
    // the payment again.
    return reply.redirect(returnAddress(returnUrl, order.id), 303);
  });
};
