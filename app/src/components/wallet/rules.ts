import type { wallet } from '@movarin/contract';

/** The page size of the wallet's lists: a first page asked without a size answers as many. */
export const WALLET_PAGE_SIZE = 10 satisfies typeof wallet.WALLET_PAGE_SIZE;

/** The page size of the dated ledgers, their first page and every later one. */
export const LEDGER_PAGE_SIZE = 20 satisfies typeof wallet.LEDGER_PAGE_SIZE;

export const RecordStatus = { pending: 0, done: 1, rejected: 2 } as const satisfies typeof wallet.RecordStatus;

export const ACCOUNT_KINDS = ['支付宝', '微信', '银行卡'] as const satisfies typeof wallet.ACCOUNT_KINDS;
export type AccountKind = (typeof ACCOUNT_KINDS)[number];

export function isAccountKind(text: string): text is AccountKind {
  return (ACCOUNT_KINDS as readonly string[]).includes(text);
}

// Yuan with at most two decimals, as the service parses it; "1e3" or "0x10" would read as numbers.
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** The amount to send, trimmed, or null when it is no positive amount of yuan and fen. */
export function withdrawalAmount(typed: string): string | null {
  const amount = typed.trim();
  return AMOUNT.test(amount) && Number(amount) > 0 ? amount : null;
}

/** A ledger amount: a plus sign before a gain, anything else as sent. */
export function signed(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount);
}

/** An account number is never shown whole. */
export function masked(cardNo: string): string {
  return `****${cardNo.slice(-4)}`;
}

export interface AccountMark {
  icon: string;
  colour: string;
}

const MARKS: Record<AccountKind, AccountMark> = {
  支付宝: { icon: 'alipay', colour: '#1677ff' },
  微信: { icon: 'wechat', colour: '#07c160' },
  银行卡: { icon: 'gold-coin', colour: '#ffffff' },
};

export function accountMark(cardName: string): AccountMark | null {
  return isAccountKind(cardName) ? MARKS[cardName] : null;
}

const COMMISSION_COLOURS: Readonly<Record<string, string>> = { commission_one: '#2fcc87', commission_two: '#fcb651' };

/** The colour of a commission entry's amount; undefined keeps the text colour. */
export function commissionColour(paramKey: string): string | undefined {
  return COMMISSION_COLOURS[paramKey];
}

/** What a withdrawal or an exchange says while it is not paid out: nothing once it went through. */
export function statusLabel(status: number): string | null {
  if (status === RecordStatus.pending) return '审核中';
  if (status === RecordStatus.rejected) return '已驳回';
  return null;
}

/** The participants of a poll: the sum of its options' counts, joined by "|". */
export function participants(poll: string): number {
  return poll.split('|').reduce((sum, piece) => {
    const count = Number(piece);
    return Number.isFinite(count) ? sum + count : sum;
  }, 0);
}

/** The bar length of an option: the leading number of its ratio text, 0 to 100. */
export function ratioPercent(ratio: string): number {
  const value = Number.parseFloat(ratio);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

const BAR_COLOURS = ['#D89832', '#2EA747', '#CB5E22', '#2B67CB'] as const;

export function barColour(index: number): string {
  return BAR_COLOURS[index % BAR_COLOURS.length];
}
