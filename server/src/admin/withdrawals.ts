/*
 * Adapts the withdrawal commands, which print lines and return a status, to the AdminArea
 * contract.
 */
import { WITHDRAWALS_USAGE, withdrawalsCommand } from '../modules/wallet/admin.js';
import type { AdminArea } from './area.js';

export const withdrawalsAdmin: AdminArea = {
  names: ['withdrawals'],
  usage: WITHDRAWALS_USAGE,
  async run(db, args, now) {
    const lines: string[] = [];
    // The area word is dropped first; a non-zero status turns the collected lines into the error.
    const status = await withdrawalsCommand(db, args.slice(1), now, (line) => lines.push(line));
    if (status !== 0) throw new Error(lines.join('\n'));
    return lines.join('\n');
  },
};
