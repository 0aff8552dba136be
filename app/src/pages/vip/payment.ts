import type { WechatPayMap } from '@/api/types';
import type { WechatOrderInfo } from '@/shell/device';
import { isRecord } from '@/tools/isRecord';

/** The plans and the payment are asked for the phone's system: "3" on iOS, "2" elsewhere. */
export function terminalOf(osName: string | undefined): '2' | '3' {
  return osName === 'ios' ? '3' : '2';
}

/** On the wire: Alipay 1, WeChat Pay 3 (the screen's own choice for it is "2"). */
export const PAY_METHOD = { alipay: 1, wechat: 3 } as const;

/** Only the number 2 means paid. */
export function isPaid(status: unknown): boolean {
  return status === 2;
}

export function orderInfoOf(map: WechatPayMap): WechatOrderInfo {
  return {
    appid: map.appid,
    partnerid: map.mch_id,
    prepayid: map.prepay_id,
    package: 'Sign=WXPay',
    noncestr: map.nonce_str,
    timestamp: map.timeStamp,
    sign: map.sign,
  };
}

/** The service's return page tells the app, through the web view, that the payment page is done. */
export const PAYMENT_RETURN_MESSAGE = 'movarin-payment-return';

export function isPaymentReturn(data: unknown): boolean {
  return isRecord(data) && data.type === PAYMENT_RETURN_MESSAGE;
}
