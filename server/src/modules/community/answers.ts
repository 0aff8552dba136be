/*
 * Turns the rows read for posts, comments and rewards into the shapes the client's contract names.
 * Ids become strings, avatars and pictures go through publicLink with the public base URL, and
 * times of posts and comments are cut to the minute.
 */
import type { community } from '@movarin/contract';
import { formatChinaTime } from '../../time.js';
import { publicLink } from '../catalogue/links.js';
import type { CommentRow } from './comments.js';
import type { PostRow } from './posts.js';
import type { RewardRow } from './rewards.js';
import { plainToHtml, splitImages } from './text.js';

/** Minutes are enough for a post's time. */
const displayTime = (epochMs: number): string => formatChinaTime(epochMs).slice(0, 16);

/**
 * The stored picture links are split, resolved one by one and joined again with commas, so the
 * client still gets a single string. A question without a best answer sends an empty string, and
 * the count of the viewer's own likes is reduced to 0 or 1.
 */
export function toPost(row: PostRow, publicUrl: string): community.Post {
  return {
    id: String(row.id),
    type: row.type,
    title: row.title,
    // Members type plain text; only an operator's post is stored as HTML.
    content: row.is_html === 1 ? row.content : plainToHtml(row.content),
    images: splitImages(row.images)
      .map((link) => publicLink(publicUrl, link))
      .join(','),
    category: String(row.category_id),
    createUser: row.user_id,
    createUserName: row.name,
    createUserAvatar: publicLink(publicUrl, row.avatar),
    createTimeStr: displayTime(row.created_at),
    isTop: row.is_top,
    praise: row.praise,
    comment: row.comment,
    reward: row.reward,
    isPraise: row.is_praise > 0 ? 1 : 0,
    bestAnswer: row.best_comment_id === null ? '' : String(row.best_comment_id),
  };
}

/**
 * The best-answer mark is computed in the query, and Number settles its type whatever the database
 * driver returns.
 */
export function toComment(row: CommentRow, publicUrl: string): community.Comment {
  return {
    id: String(row.id),
    content: row.content,
    createUser: row.user_id,
    createUserName: row.name,
    createUserAvatar: publicLink(publicUrl, row.avatar),
    createTime: displayTime(row.created_at),
    isBest: Number(row.is_best),
  };
}

export function toReward(row: RewardRow, publicUrl: string): community.Reward {
  return { createUser: row.user_id, createUserName: row.name, createUserAvatar: publicLink(publicUrl, row.avatar), amount: row.amount };
}
