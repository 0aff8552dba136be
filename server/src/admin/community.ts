/*
 * Adapts the community commands to the AdminArea contract, joining their lines into one answer.
 */
import { COMMUNITY_USAGE, communityCommand } from '../modules/community/admin.js';
import type { AdminArea } from './area.js';

export const communityAdmin: AdminArea = {
  names: ['posts', 'pin', 'unpin', 'remove-post', 'categories', 'add-category', 'rename-category', 'remove-category', 'reports', 'close-report'],
  usage: COMMUNITY_USAGE,
  async run(db, args, now) {
    const lines = await communityCommand(db, args, now);
    // run must answer a string or throw, so the null for an unmatched command becomes an error.
    if (lines === null) throw new Error(`unknown command "${args.join(' ')}"; run the admin command without arguments for its usage`);
    return lines.join('\n');
  },
};
