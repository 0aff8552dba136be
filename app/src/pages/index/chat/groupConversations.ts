import type { MessageRecord } from '@/store/types';

/** The records of one conversation, in history order. */
export interface ConversationGroup {
  chatId: string;
  records: MessageRecord[];
}

const MAX_INDEX = 4294967294;

/** A whole number from 0 to 4294967294 written the plain way ("12", not "012" or "12.0"). */
function indexValue(chatId: string): number | undefined {
  const n = Number(chatId);
  return Number.isInteger(n) && n >= 0 && n <= MAX_INDEX && String(n) === chatId ? n : undefined;
}

/**
 * Groups the history by `chatId`. Numeric ids (what the service hands out) come first in rising
 * order, so conversations read oldest first; any other id follows in order of first appearance.
 */
export function groupConversations(history: readonly MessageRecord[]): ConversationGroup[] {
  const groups = new Map<string, ConversationGroup>();
  for (const record of history) {
    const key = String(record.chatId);
    let group = groups.get(key);
    if (!group) {
      group = { chatId: key, records: [] };
      groups.set(key, group);
    }
    group.records.push(record);
  }
  const numbered: [number, ConversationGroup][] = [];
  const named: ConversationGroup[] = [];
  for (const group of groups.values()) {
    const n = indexValue(group.chatId);
    if (n === undefined) named.push(group);
    else numbered.push([n, group]);
  }
  numbered.sort((a, b) => a[0] - b[0]);
  return [...numbered.map(([, group]) => group), ...named];
}

/** The history without the records of one conversation. */
export function withoutConversation(history: readonly MessageRecord[], chatId: string): MessageRecord[] {
  return history.filter((record) => String(record.chatId) !== chatId);
}
