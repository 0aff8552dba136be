/*
 * Checks how a flat history is split into conversations and how one conversation is removed from
 * it. Records are built with just a chat id and a text that matter, and results are reduced to ids
 * or texts before comparing.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@/store/types';
import { groupConversations, withoutConversation } from './groupConversations';

let nextId = 0;
/**
 * The default text is computed before the body raises nextId, so text and id carry the same
 * number.
 */
const rec = (chatId: string, text = `m${nextId}`): MessageRecord => ({
  id: nextId++,
  flow: 'out',
  text,
  typing: false,
  chatId,
  isCopyShow: false,
});

const order = (chatIds: string[]) => groupConversations(chatIds.map((id) => rec(id))).map((g) => g.chatId);

describe('groupConversations', () => {
  // 4294967295 is one above the limit, so it goes last although it came first. '1e3' parses as
  // 1000, but prints back as "1000", so it counts as a name.
  it.each([
    ['numeric ids rise, whatever the history order', ['12', '3', '100', '3'], ['3', '12', '100']],
    ['other ids follow numeric ones in first appearance', ['b', '7', '', 'a', '2', 'b'], ['2', '7', 'b', '', 'a']],
    ['the largest index is still numeric, the next is not', ['4294967295', '4294967294', '0'], ['0', '4294967294', '4294967295']],
    ['leading zeros, signs, fractions and blanks are not numeric', ['01', '-1', '1.5', ' 1', '1e3', '5'], ['5', '01', '-1', '1.5', ' 1', '1e3']],
  ])('%s', (_name, history, expected) => {
    expect(order(history)).toEqual(expected);
  });

  it('keeps every record of a conversation in history order', () => {
    const history = [rec('9', 'q1'), rec('x', 'other'), rec('9', 'a1'), rec('9', 'q2')];
    const [nine] = groupConversations(history);
    expect(nine.records.map((r) => r.text)).toEqual(['q1', 'a1', 'q2']);
  });

  it('gives no groups for an empty history', () => {
    expect(groupConversations([])).toEqual([]);
  });
});

describe('withoutConversation', () => {
  it('drops exactly the records of that conversation', () => {
    // '10' begins with '1' and must stay: ids are compared whole.
    const history = [rec('1'), rec('2'), rec('1'), rec('10')];
    expect(withoutConversation(history, '1').map((r) => r.chatId)).toEqual(['2', '10']);
  });
});
