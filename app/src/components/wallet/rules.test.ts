/*
 * Checks the wallet's rules through tables of inputs and expected answers; they are plain
 * functions, so nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest';
import { accountMark, barColour, commissionColour, masked, participants, ratioPercent, signed, statusLabel, withdrawalAmount } from './rules';

describe('wallet rules', () => {
  // "0.00" fits the pattern and falls only to the check for more than zero, while "0.001" fails on
  // its third decimal. Number would read "1e3" as 1000 and "0x10" as 16, so the pattern must
  // refuse them first.
  it.each([
    ['', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['0.001', null],
    ['1.', null],
    ['.5', null],
    ['0.01', '0.01'],
    ['100', '100'],
    [' 100 ', '100'],
    ['12.5', '12.5'],
  ])('the typed amount %j goes out as %j', (typed, sent) => {
    expect(withdrawalAmount(typed)).toBe(sent);
  });

  it.each([
    [5, '+5'],
    [100, '+100'],
    [0, '0'],
    [-10, '-10'],
    [0.5, '+0.5'],
  ])('a ledger amount of %d reads %s', (amount, text) => {
    expect(signed(amount)).toBe(text);
  });

  // Masking twice changes nothing, since the last four characters stay the same; a number of four
  // or fewer shows in full behind the stars.
  it.each([
    ['6222020000001234', '****1234'],
    ['****1234', '****1234'],
    ['12', '****12'],
    ['', '****'],
  ])('the account number %s shows as %s', (cardNo, shown) => {
    expect(masked(cardNo)).toBe(shown);
  });

  it.each([
    ['支付宝', 'alipay'],
    ['微信', 'wechat'],
    ['银行卡', 'gold-coin'],
    ['信用卡', undefined],
  ])('the kind %s carries the mark %s', (kind, icon) => {
    expect(accountMark(kind)?.icon).toBe(icon);
  });

  it.each([
    ['commission_one', '#2fcc87'],
    ['commission_two', '#fcb651'],
    ['refund', undefined],
    ['', undefined],
  ])('a commission entry of kind %j is coloured %s', (kind, colour) => {
    expect(commissionColour(kind)).toBe(colour);
  });

  it.each([
    [0, '审核中'],
    [1, null],
    [2, '已驳回'],
  ])('a record of status %d says %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  // A piece that is no number is skipped, so "2|x|4" gives 2 + 4 = 6.
  it.each([
    ['3|5|0', 8],
    ['12', 12],
    ['', 0],
    ['2|x|4', 6],
  ])('a poll of counts %j has %d participants', (poll, count) => {
    expect(participants(poll)).toBe(count);
  });

  // The number is read up to the percent sign; empty text has none and counts as 0, and 150 is cut
  // to 100.
  it.each([
    ['37.5%', 37.5],
    ['0', 0],
    ['0%', 0],
    ['100%', 100],
    ['', 0],
    ['150%', 100],
  ])('the ratio %j draws a bar of %d percent', (ratio, percent) => {
    expect(ratioPercent(ratio)).toBe(percent);
  });

  // Four colours repeat in order: index 4 leaves remainder 0 and takes the first again.
  it.each([
    [0, '#D89832'],
    [1, '#2EA747'],
    [2, '#CB5E22'],
    [3, '#2B67CB'],
    [4, '#D89832'],
  ])('option %d takes the colour %s', (index, colour) => {
    expect(barColour(index)).toBe(colour);
  });
});
