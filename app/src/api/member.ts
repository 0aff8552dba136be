/*
 * Binds the profile, message, membership, payment and referral routes to functions. All but one go
 * through `operation`, which passes the caller's fields on as `data`; `get_erweima` calls
 * `request` directly because it writes its single value into the address itself.
 */
import { paths, type member, type memberCentre } from '@movarin/contract';
import { request } from '@/tools/http_request';
import { LOADING_OFF, operation, type Answer } from './operation';

export const selectPersonalData = operation<typeof member.myProfile>(paths.member.myProfile, 'json');
export const updateSignData = operation<typeof memberCentre.signIn>(paths.memberCentre.signIn, 'json');
export const logOff = operation<typeof member.closeAccount>(paths.member.closeAccount, 'json');
export const selectMsgTypeList = operation<typeof memberCentre.messageTypes>(paths.memberCentre.messageTypes, 'json');
export const selectMsgList = operation<typeof memberCentre.messages>(paths.memberCentre.messages, 'form');
export const selectMsgData = operation<typeof memberCentre.message>(paths.memberCentre.message, 'form');
/**
 * Sent with `showLoading` false; without the third argument `operation` would default it to true.
 */
export const updateMsgRead = operation<typeof memberCentre.readMessage>(paths.memberCentre.readMessage, 'form', LOADING_OFF);
export const selectServiceData = operation<typeof memberCentre.customerService>(paths.memberCentre.customerService, 'json');
export const selectVipData = operation<typeof memberCentre.vipPlans>(paths.memberCentre.vipPlans, 'json');
/**
 * Posts form fields, while `selectPaymentResult` reads with a GET. Both use form encoding, unlike
 * `selectVipData`, which is a JSON-encoded GET.
 */
export const vipPayment = operation<typeof memberCentre.vipPayment>(paths.memberCentre.vipPayment, 'form');
export const selectPaymentResult = operation<typeof memberCentre.paymentResult>(paths.memberCentre.paymentResult, 'form');
export const selectShareList = operation<typeof memberCentre.referrals>(paths.memberCentre.referrals, 'form');
/** The QR code of a register address; the address travels encoded as the `url` query value. */
export const get_erweima = (url: string): Promise<Answer<typeof memberCentre.qrCode>> =>
  request({ url: `${paths.memberCentre.qrCode.path}?url=${encodeURIComponent(url)}`, method: 'get', contentType: 'json' });
