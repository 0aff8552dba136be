/**
 * Alipay's side of a payment, as far as the service sees it: the gateway reads the order from the
 * signed payment address the service hands the app, and posts back a notice signed with its key.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const APP_ID = '2026000000000001';
const GATEWAY = 'https://gateway.alipay.test/gateway.do';

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

/** What Alipay signs: every field but `sign`, sorted by name, joined as k=v&k=v. */
const signedContent = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');

export interface AlipayOrder {
  outTradeNo: string;
  /** Yuan, as the gateway was asked for it. */
  amount: string;
}

export class AlipayGateway {
  private readonly app = rsaPair();
  private readonly gateway = rsaPair();
  private trades = 0;

  /** The service's Alipay settings, with both keys written into `dir`. */
  settings(dir: string): Record<string, string> {
    writeFileSync(join(dir, 'alipay-app.pem'), this.app.privateKey);
    writeFileSync(join(dir, 'alipay-gateway.pem'), this.gateway.publicKey);
    return { ALIPAY_APP_ID: APP_ID, ALIPAY_PRIVATE_KEY_FILE: join(dir, 'alipay-app.pem'), ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay-gateway.pem'), ALIPAY_GATEWAY: GATEWAY };
  }

  /** The order a payment address asks for, once its signature is the app's. */
  read(payUrl: string): AlipayOrder {
    const fields = Object.fromEntries(new URL(payUrl).searchParams);
    if (!createVerify('RSA-SHA256').update(signedContent(fields)).verify(this.app.publicKey, fields.sign ?? '', 'base64')) throw new Error('the payment address is not signed by the app');
    const biz = JSON.parse(fields.biz_content ?? '{}') as { out_trade_no?: string; total_amount?: string };
    if (!biz.out_trade_no || !biz.total_amount) throw new Error('the payment address names no order');
    return { outTradeNo: biz.out_trade_no, amount: biz.total_amount };
  }

  /** The form of the notice that the order was paid; each call is one delivery of the same trade. */
  notice(order: AlipayOrder, tradeNo: string): string {
    this.trades += 1;
    const fields: Record<string, string> = {
      app_id: APP_ID,
      out_trade_no: order.outTradeNo,
      total_amount: order.amount,
      trade_no: tradeNo,
      trade_status: 'TRADE_SUCCESS',
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_id: `${tradeNo}n${this.trades}`,
      notify_time: new Date().toISOString().slice(0, 19).replace('T', ' '),
    };
    fields.sign = createSign('RSA-SHA256').update(signedContent(fields)).sign(this.gateway.privateKey, 'base64');
    return new URLSearchParams(fields).toString();
  }
}
