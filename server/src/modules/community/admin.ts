/*
 * Runs an operator's community commands: the first argument picks the command, the rest are
 * checked, and the matching query supplies the lines to print. Bad arguments and changes that
 * touched no row both end in an AdminRefusal thrown by fail, so a returned list means the command
 * went through. A command it does not know gives null instead of a refusal.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { formatChinaTime } from '../../time.js';
import { parseId } from '../catalogue/ids.js';
import { addCategory, listCategories, removeCategory, renameCategory } from './categories.js';
import { closeReport, openReports } from './informs.js';
import { listPosts, orderOf, removePost, setPinned } from './posts.js';

export const COMMUNITY_USAGE = [
  'posts [keyword]                 the latest 20 posts, pinned first',
  'pin <post id> | unpin <post id> pin a post to the top of the feed, or take it down',
  'remove-post <post id>           remove a post, e.g. after a report',
  'categories                      list the post categories',
  'add-category <name>             add a category after the others',
  'rename-category <id> <name>     rename a category',
  'remove-category <id>            remove a category no post was filed under',
  'reports                         list the reports not closed yet',
  'close-report <report id>        close a report once dealt with',
];

/** A refusal the operator reads; the command exits with a failure. */
export class AdminRefusal extends Error {}

const MAX_CATEGORY_NAME = 50;

/**
 * A missing argument is parsed as an empty string, and a null from parseId becomes a refusal that
 * names the expected id.
 */
function idArg(value: string | undefined, what: string): number {
  return parseId(value ?? '') ?? fail(`${what} must be a record id`);
}

/**
 * The name arrives split into words and is joined again with single spaces, so the arguments Study
 * and tips give "Study tips". Control characters such as tabs are refused, since the listing
 * prints one category per line with a tab after the id.
 */
function nameArg(parts: readonly string[]): string {
  const name = parts.join(' ').trim();
  if (name === '' || name.length > MAX_CATEGORY_NAME || [...name].some((ch) => ch.charCodeAt(0) < 0x20)) fail(`a category name is 1 to ${MAX_CATEGORY_NAME} characters on one line`);
  return name;
}

/**
 * The never return type lets callers use it inside an expression, as idArg does after ??.
 */
function fail(message: string): never {
  throw new AdminRefusal(message);
}

function done(changed: boolean, missing: string): string[] {
  if (!changed) fail(missing);
  return ['done'];
}

/** Runs one operator command; answers the lines to print, or null when the command is not a community one. */
export async function communityCommand(db: Kysely<Database>, args: readonly string[], now: number): Promise<string[] | null> {
  const [command, ...rest] = args;
  switch (command) {
    case 'posts': {
      // With no viewer, no member's blocks hide posts from the operator. Without further words the
      // keyword is empty and the latest posts are listed unfiltered.
      const { rows } = await listPosts(db, { viewer: null, keyword: rest.join(' ').trim(), categoryId: null }, orderOf(undefined), { current: 1, size: 20 });
      return rows.map((row) => `${row.id}\t${row.is_top ? 'pinned' : ''}\t${formatChinaTime(row.created_at)}\t${row.user_id}\t${row.title}`);
    }
    case 'pin':
    case 'unpin':
      // Pinning a post that is already pinned still matches its row, so it prints done; a removed
      // post counts as missing.
      return done(await setPinned(db, idArg(rest[0], 'post id'), command === 'pin'), 'no such post');
    case 'remove-post':
      return done(await removePost(db, idArg(rest[0], 'post id'), now), 'no such post');
    case 'categories':
      return (await listCategories(db)).map(({ id, name }) => `${id}\t${name}`);
    case 'add-category':
      return [`added category ${await addCategory(db, nameArg(rest), now)}`];
    case 'rename-category':
      return done(await renameCategory(db, idArg(rest[0], 'category id'), nameArg(rest.slice(1))), 'no such category');
    case 'remove-category':
      return done(await removeCategory(db, idArg(rest[0], 'category id')), 'no such category, or posts are filed under it');
    case 'reports':
      return (await openReports(db)).map((report) => `${report.id}\tpost ${report.postId}\t${formatChinaTime(report.createdAt)}\tby ${report.reporter}\t${report.title}`);
    case 'close-report':
      return done(await closeReport(db, idArg(rest[0], 'report id'), now), 'no such open report');
    default:
      return null;
  }
}
