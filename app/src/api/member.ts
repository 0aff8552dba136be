import { request } from '@/tools/http_request';
import { paths, type member } from '@movarin/contract';
import type { QrCodeAnswer } from './types';
import { get, LOADING_OFF, operation, post } from './operation';

export const selectPersonalData = operation<typeof member.myProfile>(paths.member.myProfile, 'json');
export const updateSignData = post('/orvane/member/sign-in', 'json');
export const logOff = operation<typeof member.closeAccount>(paths.member.closeAccount, 'json');
export const selectMsgTypeList = get('/orvane/msg/type', 'json');
export const selectMsgList = get('/orvane/msg/list', 'form');
export const selectMsgData = get('/orvane/msg/detail', 'form');
export const updateMsgRead = post('/orvane/msg/read', 'form', LOADING_OFF);
export const selectServiceData = get('/orvane/waiter/info', 'json');
export const selectVipData = get('/orvane/member/buy-info', 'json');
export const vipPayment = post('/orvane/pay/member', 'form');
export const selectPaymentResult = get('/orvane/pay/detail', 'form');
export const selectShareList = get('/orvane/member/reference', 'form');

/** The QR code of a register address; the address travels as the encoded `url` query value. */
export const get_erweima = (url: string): Promise<QrCodeAnswer> =>
  request<QrCodeAnswer>({ url: `/orvane/member/qr/code?url=${encodeURIComponent(url)}`, method: 'get', contentType: 'json' });
