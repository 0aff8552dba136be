/*
 * Holds the queries on community posts: the feed, single posts, publishing, removal, pinning,
 * likes and a member's totals. Reads for display start from livePosts, may be narrowed by
 * filtered, get their columns and counts from withColumns, and pass through counted to become
 * plain numbers. Removal stamps removed_at and leaves the row in place, so each query here that
 * looks up or changes existing posts tests for null in that column. Writes report success by the
 * rows they return.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../../db/types.js';
import { allOrNone, markOwnRemoved } from './all-or-none.js';
import { containsPattern } from './text.js';

/** The columns a list may sort by, descending, under the names the client knows. */
const ORDER_COLUMNS = { is_top: 'p.is_top', create_time: 'p.created_at' } as const;
export type OrderName = keyof typeof ORDER_COLUMNS;

/**
 * Pinned posts come first, then the newest.
 */
const DEFAULT_ORDER: readonly OrderName[] = ['is_top', 'create_time'];

/** The sort names of a `descs` the route's schema let through; only the known names are kept. */
export function orderOf(descs: string | undefined): OrderName[] {
  // A copy is returned, so a caller that changes its list leaves the default alone.
  if (descs === undefined) return [...DEFAULT_ORDER];
  // For example, "create_time, title" gives only create_time. Object.hasOwn also keeps out
  // inherited names such as toString. If nothing is left, listPosts sorts by id alone.
  return descs
    .split(',')
    .map((name) => name.trim())
    .filter((name): name is OrderName => Object.hasOwn(ORDER_COLUMNS, name));
}

export interface FeedFilter {
  /** The asking member; null for a visitor. */
  viewer: number | null;
  /**
   * An empty string means no keyword filter.
   */
  keyword: string;
  /**
   * Null means posts of any category.
   */
  categoryId: number | null;
}

export interface PostRow {
  id: number;
  /**
   * 2 marks a question, the type that can be given a best answer.
   */
  type: number;
  title: string;
  content: string;
  /**
   * 1 when the content is stored as HTML, 0 when it is plain text still to be converted for
   * display.
   */
  is_html: number;
  images: string;
  category_id: number;
  is_top: number;
  best_comment_id: number | null;
  created_at: number;
  member_id: number;
  user_id: string;
  name: string;
  avatar: string;
  praise: number;
  comment: number;
  /**
   * The number of different members who gave a reward, not the sum of the amounts.
   */
  reward: number;
  /**
   * The viewer's own likes on this post: 0 or 1, and 0 for a visitor.
   */
  is_praise: number;
}

function livePosts(db: Kysely<Database>) {
  return db.selectFrom('community_posts as p').innerJoin('members as m', 'm.id', 'p.member_id').where('p.removed_at', 'is', null);
}

type LivePosts = ReturnType<typeof livePosts>;

/**
 * Adds only the conditions that were asked for; listPosts applies it to both the count and the
 * page, so the total matches the pages.
 */
function filtered(query: LivePosts, { viewer, keyword, categoryId }: FeedFilter): LivePosts {
  let q = query;
  if (categoryId !== null) q = q.where('p.category_id', '=', categoryId);
  if (keyword !== '') {
    const pattern = containsPattern(keyword);
    // The doubled backslash reaches SQL as a single one and is declared as the pattern's escape
    // character, so an escaped % or _ matches literally.
    q = q.where((eb) =>
      eb.or([sql<SqlBool>`lower(p.title) like ${pattern} escape '\\'`, sql<SqlBool>`lower(p.content) like ${pattern} escape '\\'`]),
    );
  }
  // A post is hidden when the viewer blocked either the post or its author. A visitor has no
  // blocks to apply.
  if (viewer !== null) {
    q = q
      .where((eb) => eb.not(eb.exists(eb.selectFrom('community_post_blocks as pb').select('pb.post_id').where('pb.member_id', '=', viewer).whereRef('pb.post_id', '=', 'p.id'))))
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('community_author_blocks as ab').select('ab.author_id').where('ab.member_id', '=', viewer).whereRef('ab.author_id', '=', 'p.member_id'))),
      );
  }
  return q;
}

function withColumns(query: LivePosts, viewer: number | null) {
  // The counts are subqueries because joining the tables would multiply rows: 3 likes and 2
  // comments would make 6 rows for one post. A visitor's own likes are looked up under member id
  // 0, which relies on no member having that id.
  return query.select((eb) => [
    'p.id',
    'p.type',
    'p.title',
    'p.content',
    'p.is_html',
    'p.images',
    'p.category_id',
    'p.is_top',
    'p.best_comment_id',
    'p.created_at',
    'p.member_id',
    'm.user_id',
    'm.name',
    'm.avatar',
    eb.selectFrom('community_likes as l').select(eb.fn.countAll<number>().as('n')).whereRef('l.post_id', '=', 'p.id').as('praise'),
    eb
      .selectFrom('community_comments as c')
      .select(eb.fn.countAll<number>().as('n'))
      .whereRef('c.post_id', '=', 'p.id')
      .where('c.removed_at', 'is', null)
      .as('comment'),
    eb.selectFrom('community_rewards as r').select((inner) => inner.fn.count<number>('r.member_id').distinct().as('n')).whereRef('r.post_id', '=', 'p.id').as('reward'),
    eb
      .selectFrom('community_likes as own')
      .select(eb.fn.countAll<number>().as('n'))
      .whereRef('own.post_id', '=', 'p.id')
      .where('own.member_id', '=', viewer ?? 0)
      .as('is_praise'),
  ]);
}

/**
 * Derived from the query, so a column added in withColumns shows up here without a second
 * declaration.
 */
type RawPost = Awaited<ReturnType<ReturnType<typeof withColumns>['executeTakeFirstOrThrow']>>;

/**
 * Counts may come back as strings or typed as nullable, depending on driver and query; callers get
 * numbers, with null read as 0.
 */
function counted(row: RawPost): PostRow {
  return { ...row, praise: Number(row.praise ?? 0), comment: Number(row.comment ?? 0), reward: Number(row.reward ?? 0), is_praise: Number(row.is_praise ?? 0) };
}

/**
 * Pages are numbered from 1; page 0 would give a negative offset.
 */
export interface Page {
  current: number;
  size: number;
}

/** One page of the feed as the viewer sees it, with the number of posts that match. */
export async function listPosts(db: Kysely<Database>, filter: FeedFilter, order: readonly OrderName[], page: Page): Promise<{ total: number; rows: PostRow[] }> {
  const { n } = await filtered(livePosts(db), filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  let query = withColumns(filtered(livePosts(db), filter), filter.viewer);
  // Each name adds one more descending sort key, in the order given. The id comes last, so posts
  // equal in all of them still have a fixed place across pages.
  for (const name of order) query = query.orderBy(ORDER_COLUMNS[name], 'desc');
  const rows = await query
    .orderBy('p.id', 'desc')
    .limit(page.size)
    .offset((page.current - 1) * page.size)
    .execute();
  return { total: Number(n), rows: rows.map(counted) };
}

/**
 * The viewer only affects is_praise here. Blocks are not applied, so a post hidden from a member's
 * feed can still be fetched by its id.
 */
export async function findPost(db: Kysely<Database>, id: number, viewer: number | null): Promise<PostRow | undefined> {
  const row = await withColumns(livePosts(db).where('p.id', '=', id), viewer).executeTakeFirst();
  return row && counted(row);
}

/** The author of a post that is still there. */
export async function postAuthor(db: Kysely<Database>, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('community_posts').select('member_id').where('id', '=', id).where('removed_at', 'is', null).executeTakeFirst();
  return row?.member_id;
}

/**
 * Leaving out isHtml or isTop stores a plain-text, unpinned post.
 */
export interface NewPost {
  memberId: number;
  categoryId: number;
  type: number;
  title: string;
  content: string;
  images: string;
  isHtml?: boolean;
  isTop?: boolean;
}

export async function insertPost(db: Kysely<Database>, post: NewPost, now: number): Promise<number> {
  const row = await db
    .insertInto('community_posts')
    .values({
      member_id: post.memberId,
      category_id: post.categoryId,
      type: post.type,
      title: post.title,
      content: post.content,
      is_html: post.isHtml ? 1 : 0,
      images: post.images,
      is_top: post.isTop ? 1 : 0,
      best_comment_id: null,
      created_at: now,
      removed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes the author's own posts, all or none: false, with nothing changed, when any id is not a live post of theirs. */
export function removeOwnPosts(db: Kysely<Database>, memberId: number, ids: readonly number[], now: number): Promise<boolean> {
  // The number of ids must equal the number of rows changed, so an id given twice also fails: 5
  // and 5 match one row where two are expected.
  return allOrNone(db, ids.length, (trx) =>
markOwnRemoved(trx, 'community_posts', memberId, ids, now).returning('id').execute(),
  );
}

/** An operator's removal, of any member's post. */
export async function removePost(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  // A post removed earlier no longer matches, so its first removal time stays and the answer is
  // false.
  return (await db.updateTable('community_posts').set({ removed_at: now }).where('id', '=', id).where('removed_at', 'is', null).returning('id').execute()).length > 0;
}

/**
 * False means the post is missing or removed; setting the state it already has still answers true.
 */
export async function setPinned(db: Kysely<Database>, id: number, pinned: boolean): Promise<boolean> {
  return (await db.updateTable('community_posts').set({ is_top: pinned ? 1 : 0 }).where('id', '=', id).where('removed_at', 'is', null).returning('id').execute()).length > 0;
}

/** Likes the post, or takes back the member's like; answers whether the post is liked now, undefined for a missing post. */
export async function toggleLike(db: Kysely<Database>, memberId: number, postId: number, now: number): Promise<boolean | undefined> {
  if ((await postAuthor(db, postId)) === undefined) return undefined;
  return db.transaction().execute(async (trx) => {
    // The delete doubles as the test: a returned row means the member had liked the post, and the
    // like is now gone. Otherwise one is inserted, and if another request has just added the same
    // like, the conflict is ignored and the answer is still true.
    const taken = await trx.deleteFrom('community_likes').where('post_id', '=', postId).where('member_id', '=', memberId).returning('post_id').execute();
    if (taken.length > 0) return false;
    await trx
      .insertInto('community_likes')
      .values({ post_id: postId, member_id: memberId, created_at: now })
      .onConflict((oc) => oc.columns(['post_id', 'member_id']).doNothing())
      .execute();
    return true;
  });
}

/**
 * Questions count in totalPublish as well as in totalAsk: 5 posts of which 2 are questions give 5
 * and 2.
 */
export interface Activity {
  totalPublish: number;
  totalAsk: number;
  totalPraise: number;
}

/** The member's posts, questions among them, and the likes their posts received. */
export async function activityOf(db: Kysely<Database>, memberId: number): Promise<Activity> {
  // Kysely builders are immutable, so this base can be extended three ways below without one
  // count's conditions leaking into another. Likes on removed posts drop out with those posts.
  const own = db.selectFrom('community_posts as p').where('p.member_id', '=', memberId).where('p.removed_at', 'is', null);
  const row = await db
    .selectNoFrom((eb) => [
      own.select(eb.fn.countAll<number>().as('n')).as('posts'),
      own.where('p.type', '=', 2).select(eb.fn.countAll<number>().as('n')).as('questions'),
      own.innerJoin('community_likes as l', 'l.post_id', 'p.id').select(eb.fn.countAll<number>().as('n')).as('likes'),
    ])
    .executeTakeFirstOrThrow();
  return { totalPublish: Number(row.posts ?? 0), totalAsk: Number(row.questions ?? 0), totalPraise: Number(row.likes ?? 0) };
}
