import { AlipaySdk } from 'alipay-sdk';
import type { AlipayConfig } from '../../config.js';
import { formatYuan, parseYuan } from '../money/yuan.js';
import type { Order, VerifiedPayment } from './orders.js';

/** Alipay's trade states that mean the money arrived. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** The return page with the order, whatever query the configured address already has. */
export function returnAddress(returnUrl: string, orderId: number): string {
  const url = new URL(returnUrl);
  url.searchParams.set('orderId', String(orderId));
  return url.toString();
}

export class Alipay {
  private readonly sdk: AlipaySdk;

  constructor(private readonly config: AlipayConfig) {
    this.sdk = new AlipaySdk({
      appId: config.appId,
      privateKey: config.privateKey,
      keyType: config.privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1',
      alipayPublicKey: config.alipayPublicKey,
      gateway: config.gateway,
    });
  }

  /** The signed address of Alipay's mobile-web payment page for the order. */
  payUrl(order: Order, subject: string): string {
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: { out_trade_no: order.out_trade_no, total_amount: formatYuan(order.price_fen), subject, product_code: 'QUICK_WAP_WAY' },
      notifyUrl: this.config.notifyUrl,
      returnUrl: returnAddress(this.config.returnUrl, order.id),
    });
  }

  /** The payment a notice reports, once its signature, app id and trade state check out; null otherwise. */
  verifyNotice(fields: Record<string, string>): VerifiedPayment | null {
    if (fields.app_id !== this.config.appId || !PAID_STATES.has(fields.trade_status ?? '')) return null;
    let signed: boolean;
    // The form is decoded already, so the check takes the values as they are.
    try {
      signed = this.sdk.checkNotifySignV2(fields);
    } catch {
      signed = false;
    }
    const amountFen = parseYuan(fields.total_amount ?? '');
    if (!signed || amountFen === null || !fields.out_trade_no) return null;
    return { outTradeNo: fields.out_trade_no, amountFen, tradeNo: fields.trade_no ?? '' };
  }
}
