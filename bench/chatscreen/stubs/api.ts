/*
 * Stands in for the service calls with promises that settle without a network: a question gets a
 * fresh id, counted from q1, a save resolves to null, and the profile request rejects.
 */
import type { chat } from '@movarin/contract';
import type { Answer, Request } from '@/api/operation';
import type { MemberProfile } from '@/api/types';

let accepted = 0;

// Answers at once: the bench times the screen, not the service.
export function insertChatData(_question: Request<typeof chat.ask>): Promise<Answer<typeof chat.ask>> {
  accepted += 1;
  return Promise.resolve({ id: `q${accepted}` });
}

export function saveAichat(): Promise<null> {
  return Promise.resolve(null);
}

export function selectPersonalData(): Promise<MemberProfile> {
  return Promise.reject(new Error('not used by the bench'));
}
