/** The phone's payment service: the providers it offers and a payment request to one of them. */

/** What WeChat Pay's app SDK takes for one payment. */
export interface WechatOrderInfo {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface PaymentService {
  /** The providers of the service "payment", such as "wxpay". */
  providers(): Promise<string[]>;
  /** Settles when the payment app hands back, paid or not. */
  request(provider: string, orderInfo: WechatOrderInfo): Promise<void>;
}

/** A web page has no payment app to hand an order to: it offers no provider. */
export const payment: PaymentService = {
  providers: () => Promise.resolve([]),
  request: () => Promise.reject(new Error('No payment provider on the web')),
};
