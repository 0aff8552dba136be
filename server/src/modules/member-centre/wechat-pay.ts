/*
 * Talks to WeChat Pay in both directions with signed messages. Outgoing, it signs and places an
 * app order, checks the signature on the answer, then signs a second set of fields for the phone.
 * Incoming, it checks a notice's signature, decrypts its resource and reduces it to a verified
 * payment. Both directions share one signature check, which needs the body text exactly as
 * received, so parsing comes only afterwards. Order failures throw, while an unacceptable notice
 * yields null.
 */
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type { memberCentre } from '@movarin/contract';
import type { WechatPayConfig } from '../../config.js';
import type { Order, VerifiedPayment } from './orders.js';

const ORDER_PATH = '/v3/pay/transactions/app';
/** A notice or answer signed longer ago than this is not taken. */
const SIGNATURE_MAX_AGE_S = 5 * 60;

export type WechatHeaders = Record<string, string | string[] | undefined>;

/**
 * A missing or repeated (array) header becomes an empty string, so the checks that use it fail
 * instead of throwing on a wrong type.
 */
const header = (headers: WechatHeaders, name: string): string => {
  const value = headers[name];
  return typeof value === 'string' ? value : '';
};

/**
 * Sixteen random bytes give 32 hex characters.
 */
const nonce = (): string => randomBytes(16).toString('hex');

function rsaSign(privateKey: string, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64');
}

/** WeChat Pay's API (v3) through node:crypto: the app order and its payment notice. */
export class WechatPay {
  constructor(
    private readonly config: WechatPayConfig,
    private readonly fetchFn: typeof fetch,
    private readonly now: () => number,
  ) {}

  /** Checks the platform's signature over what it sent, and that it is recent. */
  verifySignature(headers: WechatHeaders, body: string): boolean {
    // The text is tested as well as the number, since Number('') is 0 and Number accepts forms
    // such as "1e9". The age limit works both ways: a timestamp 301 seconds behind or ahead of the
    // clock is turned down, one 300 seconds off still passes.
    const timestamp = header(headers, 'wechatpay-timestamp');
    const sent = Number(timestamp);
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(this.now() / 1000 - sent) > SIGNATURE_MAX_AGE_S) return false;
    try {
      // The signed text is timestamp, nonce and body, each followed by a newline, the last one
      // included. A body that was parsed and serialised again could differ by a byte and fail.
      return createVerify('RSA-SHA256')
        .update(`${timestamp}\n${header(headers, 'wechatpay-nonce')}\n${body}\n`)
        .verify(this.config.platformPublicKey, header(headers, 'wechatpay-signature'), 'base64');
    } catch {
      // An unusable key makes verify throw; that counts as a failed check.
      return false;
    }
  }

  /** Places the order with WeChat Pay and answers the fields the phone's payment service takes. */
  async appOrder(order: Order, description: string): Promise<memberCentre.WechatPayMap> {
    const { appId, mchId, serialNo, privateKey } = this.config;
    // Serialised once, because the string that is signed must be the very string that is sent.
    const body = JSON.stringify({
      appid: appId,
      mchid: mchId,
      description,
      out_trade_no: order.out_trade_no,
      notify_url: this.config.notifyUrl,
      amount: { total: order.price_fen, currency: 'CNY' },
    });
    // In whole seconds, and used twice: in the request's authorization and again in the fields
    // signed for the phone.
    const timestamp = String(Math.floor(this.now() / 1000));
    const requestNonce = nonce();
    // The method, path, timestamp, nonce and body are signed in this order, and the authorization
    // header must repeat the same timestamp and nonce.
    const signature = rsaSign(privateKey, `POST\n${ORDER_PATH}\n${timestamp}\n${requestNonce}\n${body}\n`);
    const res = await this.fetchFn(`${this.config.apiBase}${ORDER_PATH}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${requestNonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${serialNo}"`,
      },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    // Read as text rather than JSON, since the signature below covers the raw answer.
    const text = await res.text();
    if (!res.ok) throw new Error(`WeChat Pay refused the order: HTTP ${res.status}`);
    // Headers iterates with lower-case names, which is what the lookups in verifySignature expect.
    if (!this.verifySignature(Object.fromEntries(res.headers), text)) throw new Error("WeChat Pay's answer is not signed by its platform key");
    const answer: unknown = JSON.parse(text);
    const prepayId = typeof answer === 'object' && answer !== null && 'prepay_id' in answer && typeof answer.prepay_id === 'string' ? answer.prepay_id : '';
    if (!prepayId) throw new Error("WeChat Pay's answer has no prepay_id");
    // The phone's fields get a nonce of their own. Their signature covers app id, timestamp, nonce
    // and prepay id, so those values must be returned exactly as signed.
    const nonceStr = nonce();
    return {
      appid: appId,
      mch_id: mchId,
      prepay_id: prepayId,
      nonce_str: nonceStr,
      timeStamp: timestamp,
      sign: rsaSign(privateKey, `${appId}\n${timestamp}\n${nonceStr}\n${prepayId}\n`),
    };
  }

  /** The payment a notice reports, once signed, decrypted and for our app and merchant; null otherwise. */
  verifyNotice(headers: WechatHeaders, body: string): VerifiedPayment | null {
    if (!this.verifySignature(headers, body)) return null;
    try {
      const notice = JSON.parse(body) as { resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } };
      const resource = notice.resource;
      if (resource?.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) return null;
      // The decoded data is the ciphertext followed by a 16-byte GCM tag: 116 bytes would split
      // into 100 of ciphertext and 16 of tag.
      const sealed = Buffer.from(resource.ciphertext, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(this.config.apiV3Key), Buffer.from(resource.nonce));
      decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      // final() throws when the tag does not match the key, nonce, associated data and ciphertext,
      // so altered data ends in the catch and never reaches JSON.parse.
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
      const payment = JSON.parse(plain) as { appid?: string; mchid?: string; out_trade_no?: string; transaction_id?: string; trade_state?: string; amount?: { total?: number } };
      const total = payment.amount?.total;
      // A genuine notice can still concern another app or merchant, or a payment that has not
      // succeeded; each of these gives null.
      if (payment.appid !== this.config.appId || payment.mchid !== this.config.mchId || payment.trade_state !== 'SUCCESS') return null;
      // The amount must be a whole number of fen, as it is handed on as amountFen without
      // conversion.
      if (!payment.out_trade_no || typeof total !== 'number' || !Number.isSafeInteger(total)) return null;
      return { outTradeNo: payment.out_trade_no, amountFen: total, tradeNo: payment.transaction_id ?? '' };
    } catch {
      return null;
    }
  }
}
