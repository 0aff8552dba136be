/*
 * Runs the operator's withdrawal commands from the words typed after the command name. Listing
 * only prints, while approving and rejecting go to the withdrawals module and report whether a
 * pending withdrawal was found. Anything else prints the usage.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { formatChinaTime } from '../../time.js';
import { toYuan } from './money.js';
import { approveWithdrawal, pendingWithdrawals, rejectWithdrawal } from './withdrawals.js';

export const WITHDRAWALS_USAGE = [
  'withdrawals list                     pending withdrawals with the full payee',
  'withdrawals approve <id>             mark one paid',
  'withdrawals reject <id> [reason…]    turn one down and give the money back',
];

/** The operator's review of withdrawals; answers the exit status. */
export async function withdrawalsCommand(db: Kysely<Database>, args: readonly string[], now: number, print: (line: string) => void): Promise<number> {
  const [action, rawId, ...reason] = args;
  if (action === 'list') {
    const pending = await pendingWithdrawals(db);
    if (pending.length === 0) print('no pending withdrawals');
    for (const w of pending) {
      // Tab-separated, with the amount turned from fen to yuan: 12345 prints as 123.45.
      print(`${w.id}\tmember ${w.memberId}\t${toYuan(w.amount).toFixed(2)} yuan\t${w.cardName} ${w.cardHolder} ${w.cardNo}\t${formatChinaTime(w.createdAt)}`);
    }
    return 0;
  }
  // Fifteen digits at most keep the number exact. A missing or malformed id becomes 0, which, like
  // a typed 0, falls through to the usage.
  const id = /^\d{1,15}$/.test(rawId ?? '') ? Number(rawId) : 0;
  if ((action === 'approve' || action === 'reject') && id > 0) {
    // The reason arrives split into words, so it is joined again and cut to 200 characters.
    const done = action === 'approve' ? await approveWithdrawal(db, id, now) : await rejectWithdrawal(db, id, reason.join(' ').trim().slice(0, 200), now);
    print(done ? `withdrawal ${id} ${action === 'approve' ? 'approved' : 'rejected'}` : `no pending withdrawal ${id}`);
    return done ? 0 : 1;
  }
  for (const line of WITHDRAWALS_USAGE) print(`usage: npm run admin -w server -- ${line}`);
  // Status 2 means a wrong call; 1 means no pending withdrawal had that id.
  return 2;
}
