import { AlipaySdk } from 'alipay-sdk';
import type { AlipayConfig } from '../../config.js';
import type { Order, VerifiedPayment } from './orders.js';

/** Alipay's trade states that mean the money arrived. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** "12.34" to 1234; null for anything that is not a plain amount with at most two decimals. */
export function parseYuan(text: string): number | null {
  const match = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export const formatYuan = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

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
      returnUrl: `${this.config.returnUrl}?orderId=${order.id}`,
    });
  }

  /** The payment a notice reports, once its signature, app id and trade state check out; null otherwise. */
  verifyNotice(fields: Record<string, string>): VerifiedPayment | null {
    if (fields.app_id !== this.config.appId || !PAID_STATES.has(fields.trade_status ?? '')) return null;
    let signed: boolean;
    try {
      signed = this.sdk.checkNotifySign(fields);
    } catch {
      signed = false;
    }
    const amountFen = parseYuan(fields.total_amount ?? '');
    if (!signed || amountFen === null || !fields.out_trade_no) return null;
    return { outTradeNo: fields.out_trade_no, amountFen, tradeNo: fields.trade_no ?? '' };
  }
}
