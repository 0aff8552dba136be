import type { Kysely } from 'kysely';
import type { Dialect } from '../types.js';
import { accounts } from './0001_accounts.js';
import { documents } from './0002_documents.js';
import { catalogue } from './0003_catalogue.js';
import { chat } from './0004_chat.js';
import { points } from './0005_points.js';
import { countedLimits } from './0006_counted_limits.js';
import { drawings } from './0007_drawings.js';
import { community } from './0008_community.js';
import { memberCentre } from './0009_member_centre.js';
import { wallet } from './0010_wallet.js';
import { nodes } from './0011_nodes.js';
import { devOutbox } from './0012_dev_outbox.js';
import { nodeHeartbeats } from './0013_node_heartbeats.js';

export interface AreaMigration {
  /** Sorts the migrations: keep the numeric prefix of the file name. */
  name: string;
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** One migration per area, applied in this order; a new area appends its own. */
export const migrations: readonly AreaMigration[] = [accounts, documents, catalogue, chat, points, countedLimits, drawings, community, memberCentre, wallet, nodes, devOutbox, nodeHeartbeats];
