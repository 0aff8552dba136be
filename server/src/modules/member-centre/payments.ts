import type { Config } from '../../config.js';
import { Alipay } from './alipay.js';
import { WechatPay } from './wechat-pay.js';

/** The providers that are configured; the sandbox stands in for Alipay in dev mode only. */
export interface Payments {
  alipay: Alipay | null;
  wechatPay: WechatPay | null;
  sandbox: boolean;
}

export function choosePayments(config: Config, fetchFn: typeof fetch, now: () => number): Payments {
  const { alipay, wechatPay } = config.memberCentre;
  return {
    alipay: alipay ? new Alipay(alipay) : null,
    wechatPay: wechatPay ? new WechatPay(wechatPay, fetchFn, now) : null,
    sandbox: !alipay && config.dev,
  };
}

export const SANDBOX_PATH = '/orvane/pay/sandbox';

export const orderSubject = (planName: string): string => `Movarin会员-${planName}`;
