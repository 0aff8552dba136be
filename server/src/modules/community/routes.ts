/*
 * Serves the community's endpoints for categories, posts, likes, rewards, comments, best answers
 * and informs. Handlers turn raw ids, pages and amounts into checked values, pass them with the
 * shared `db` to a query function, and wrap the result in `ok`. Failures go through `refuse`,
 * which has to throw, because many handlers call it bare and carry on below. The reading routes
 * set `visitor` access and treat the member as optional; the writing routes leave that config out
 * and take the member from `memberOf`.
 */
import { community, INT_MAX } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { memberOf } from '../../http/access.js';
import { ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { parseId } from '../catalogue/ids.js';
import { NOT_ENOUGH_POINTS } from '../draw/routes.js';
import { fileStoreOf } from '../files/store.js';
import { toComment, toPost, toReward } from './answers.js';
import { categoryExists, listCategories } from './categories.js';
import { insertComment, listComments, removeOwnComments, setBestAnswer } from './comments.js';
import { inform, type InformKind } from './informs.js';
import { ownPictures } from './pictures.js';
import { findPost, insertPost, listPosts, orderOf, postAuthor, removeOwnPosts, toggleLike, type Page } from './posts.js';
import { latestRewards, rewardPost } from './rewards.js';
import { parseIds } from './text.js';

const POST_MISSING = '动态不存在';
const COMMENT_MISSING = '评论不存在';
const BEST_REFUSED = '该回答不能设为最佳';
const REWARD_TOO_SMALL = '最少打赏1积分';
const REWARD_OWN = '不能打赏自己';
const INFORM_OWN = '不能举报或屏蔽自己的动态';
const CATEGORY_MISSING = '分类不存在';
const PICTURE_REFUSED = '图片须为本站上传的图片';
const QUESTION_PICTURES = '提问不能带图片';
/**
 * Built from the same constant that the publish route checks, so the text and the limit cannot
 * drift apart.
 */
const TOO_MANY_PICTURES = `最多${community.MAX_PICTURES}张图片`;

const FEED_PAGE = 10;
const ALL_CATEGORIES = 50;
const REWARDS_SHOWN = 5;

/**
 * Keyed by the `type` number of the inform request; the keys have to cover every number its schema
 * lets through.
 */
const INFORM_KINDS: Record<number, InformKind> = { 1: 'report', 2: 'hidePost', 3: 'hideAuthor' };

/** Whole points as typed: "0", "1.5" and "1e2" are no amount. */
function wholePoints(value: string | number): number | null {
  // Numbers and strings take one path: 5 and " 5 " both become "5", while 1.5 becomes "1.5" and
  // fails the pattern.
  const text = String(value).trim();
  if (!/^\d{1,10}$/.test(text)) return null;
  const points = Number(text);
  // Ten digits can reach 9999999999, and "000" passes the pattern too, so both bounds are checked
  // on the number itself.
  return points >= 1 && points <= INT_MAX ? points : null;
}

/**
 * Pages count from 1. Only a missing value gets the default; a 0 that was sent stays 0.
 */
const pageOf = (query: { current?: number; size?: number }, size = FEED_PAGE): Page => ({ current: query.current ?? 1, size: query.size ?? size });

/**
 * An id that does not parse gets the same message as a row that is not there, chosen by the
 * caller.
 */
const idOr = (value: string | number, missing: string): number => parseId(value) ?? refuse(missing);

/**
 * `total` counts the matches over all pages, not the length of `records`.
 */
const pageRecord = <T>(page: Page, total: number, records: T[]) => ({ total, current: page.current, size: page.size, records });

export const communityRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { db, config, now }) => {
  const { publicUrl } = config;
  // `as const` keeps the literal type 'visitor' instead of widening it to string.
  const visitor = { access: 'visitor' } as const;

  app.get(community.categories.path, { schema: schemaOf(community.categories), config: visitor }, async (request) => {
    const page = pageOf(request.query, ALL_CATEGORIES);
    const all = await listCategories(db);
    // The whole list is loaded and cut in memory: page 2 of size 50 is slice(50, 100), and a page
    // past the end is empty with the true total.
    const records = all.slice((page.current - 1) * page.size, page.current * page.size).map(({ id, name }) => ({ id: String(id), name }));
    return ok(pageRecord(page, all.length, records));
  });

  app.get(community.posts.path, { schema: schemaOf(community.posts), config: visitor }, async (request) => {
    const { content = '', category = '', descs } = request.query;
    const categoryText = String(category).trim();
    // Blank means no filter; other text that is no id is refused rather than quietly showing every
    // category.
    const categoryId = categoryText === '' ? null : idOr(categoryText, CATEGORY_MISSING);
    const page = pageOf(request.query);
    const filter = { viewer: request.member?.id ?? null, keyword: content.trim(), categoryId };
    const { total, rows } = await listPosts(db, filter, orderOf(descs), page);
    return ok(pageRecord(page, total, rows.map((row) => toPost(row, publicUrl))));
  });

  app.get(community.post.path, { schema: schemaOf(community.post), config: visitor }, async (request) => {
    const row = await findPost(db, idOr(request.query.id, POST_MISSING), request.member?.id ?? null);
    if (!row) return refuse(POST_MISSING);
    return ok(toPost(row, publicUrl));
  });

  app.post(community.publish.path, { schema: schemaOf(community.publish) }, async (request) => {
    const { type, title, content, images = '' } = request.body;
    const categoryId = idOr(request.body.category, CATEGORY_MISSING);
    if (!(await categoryExists(db, categoryId))) refuse(CATEGORY_MISSING);
    const pictures = await ownPictures(images, publicUrl, fileStoreOf(config, db));
    // Null means a refused picture, unlike an empty list, which is a post without pictures.
    if (pictures === null) return refuse(PICTURE_REFUSED);
    // Type 2 is a question. This and the limit below count the parsed links, not the raw text.
    if (type === 2 && pictures.length > 0) refuse(QUESTION_PICTURES);
    if (pictures.length > community.MAX_PICTURES) refuse(TOO_MANY_PICTURES);
    // Stores the links that `ownPictures` answered, joined by ",", the form `splitImages` takes
    // apart.
    await insertPost(db, { memberId: memberOf(request).id, categoryId, type, title, content, images: pictures.join(',') }, now());
    return ok(null);
  });

  app.post(community.removePosts.path, { schema: schemaOf(community.removePosts) }, async (request) => {
    // All or nothing: "3,x" is refused whole, while "3,3" becomes just [3].
    const ids = parseIds(request.body.ids) ?? refuse(POST_MISSING);
    if (!(await removeOwnPosts(db, memberOf(request).id, ids, now()))) refuse(POST_MISSING);
    return ok(null);
  });

  app.post(community.like.path, { schema: schemaOf(community.like) }, async (request) => {
    const liked = await toggleLike(db, memberOf(request).id, idOr(request.body.communityId, POST_MISSING), now());
    // Compared with undefined, not tested for truth, so a toggle answering false or 0 would still
    // count as a success.
    if (liked === undefined) refuse(POST_MISSING);
    return ok(null);
  });

  app.post(community.reward.path, { schema: schemaOf(community.reward) }, async (request) => {
    const amount = wholePoints(request.body.amount) ?? refuse(REWARD_TOO_SMALL);
    // 'short' leaves no trace: when member 7 rewards author 3, the grant runs first, then the
    // failed spend throws and rolls it back. Only 'done' passes the three checks below.
    const outcome = await rewardPost(db, memberOf(request).id, idOr(request.body.communityId, POST_MISSING), amount, now());
    if (outcome === 'missing') refuse(POST_MISSING);
    if (outcome === 'own') refuse(REWARD_OWN);
    if (outcome === 'short') refuse(NOT_ENOUGH_POINTS);
    return ok(null);
  });

  app.get(community.rewards.path, { schema: schemaOf(community.rewards), config: visitor }, async (request) => {
    // A post without rewards gives an empty list, not a refusal.
    const rows = await latestRewards(db, idOr(request.query.communityId, POST_MISSING), REWARDS_SHOWN);
    return ok(rows.map((row) => toReward(row, publicUrl)));
  });

  app.get(community.comments.path, { schema: schemaOf(community.comments), config: visitor }, async (request) => {
    const page = pageOf(request.query);
    const { total, rows } = await listComments(db, idOr(request.query.community_id, POST_MISSING), page);
    return ok(pageRecord(page, total, rows.map((row) => toComment(row, publicUrl))));
  });

  app.post(community.addComment.path, { schema: schemaOf(community.addComment) }, async (request) => {
    const postId = idOr(request.body.communityId, POST_MISSING);
    // Looked up only to see that the post exists; the author id itself is not used.
    if ((await postAuthor(db, postId)) === undefined) refuse(POST_MISSING);
    await insertComment(db, memberOf(request).id, postId, request.body.content, now());
    return ok(null);
  });

  app.post(community.removeComments.path, { schema: schemaOf(community.removeComments) }, async (request) => {
    const ids = parseIds(request.body.ids) ?? refuse(COMMENT_MISSING);
    if (!(await removeOwnComments(db, memberOf(request).id, ids, now()))) refuse(COMMENT_MISSING);
    return ok(null);
  });

  app.post(community.setBest.path, { schema: schemaOf(community.setBest) }, async (request) => {
    // A malformed id and a choice that `setBestAnswer` turns down share one message.
    const commentId = idOr(request.body.id, BEST_REFUSED);
    if (!(await setBestAnswer(db, memberOf(request).id, commentId))) refuse(BEST_REFUSED);
    return ok(null);
  });

  app.post(community.inform.path, { schema: schemaOf(community.inform) }, async (request) => {
    const memberId = memberOf(request).id;
    const postId = idOr(request.body.id, POST_MISSING);
    const authorId = (await postAuthor(db, postId)) ?? refuse(POST_MISSING);
    // Checked before the kind is looked up, so it holds for reporting and for both ways of hiding.
    if (authorId === memberId) refuse(INFORM_OWN);
    await inform(db, INFORM_KINDS[request.body.type], memberId, { id: postId, authorId }, now());
    return ok(null);
  });
};
