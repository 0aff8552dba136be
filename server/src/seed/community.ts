/*
 * Fills a community with authors, categories, posts and comments, unless a category row is already
 * there. The posts name their author and category by array position, which run turns into database
 * ids through two lists filled in the order of those arrays. Members and categories therefore go
 * in before the posts, and each post before its comments. Times are counted back from the seed
 * moment, so the posts show different ages.
 */
import type { Seeder } from './index.js';

interface SeedAuthor {
  /** Outside the alphabet of generated user ids, so no registration can take it. */
  userId: string;
  name: string;
  avatar: string;
}

/**
 * Posts and comments point here by index, so a new author belongs at the end; one put in front
 * would move every post and comment to another author.
 */
const AUTHORS: readonly SeedAuthor[] = [
  { userId: 'M0001', name: 'Movarin 官方', avatar: '/media/style-3d.png' },
  { userId: 'M0002', name: '晨光', avatar: '/media/style-anime.png' },
  { userId: 'M0003', name: '小北', avatar: '/media/style-ink.png' },
];

/**
 * Order sets both the sort number and the index that a post's category refers to.
 */
const CATEGORIES = ['AI 创作', '效率工具', '问答互助'] as const;

interface SeedPost {
  /**
   * Index into AUTHORS, not a member id: 0 is the author with user id M0001.
   */
  author: number;
  /**
   * Index into CATEGORIES, so it must stay within 0 to 2.
   */
  category: number;
  /**
   * In POSTS, 2 marks the questions and 1 the other posts.
   */
  type: 1 | 2;
  title: string;
  content: string;
  images?: readonly string[];
  /** The operator's own posts are written as HTML. */
  html?: boolean;
  top?: boolean;
  /** Minutes before the seed time. */
  age: number;
  /**
   * Oldest first, because the position sets the comment's time. At most one should be marked best:
   * a second would overwrite the first on the post.
   */
  comments?: readonly { author: number; content: string; best?: boolean }[];
}

const POSTS: readonly SeedPost[] = [
  {
    author: 0,
    category: 0,
    type: 1,
    title: '欢迎来到 Movarin 社区',
    content:
      '<p>这里是大家分享 AI 使用心得的地方。</p><p>发布<strong>文章</strong>展示你的作品，或者<strong>提问</strong>向大家求助。</p><p>请友善交流，不发布广告与违规内容。</p>',
    html: true,
    top: true,
    images: ['/media/cover-1.png'],
    age: 600,
  },
  {
    author: 1,
    category: 0,
    type: 1,
    title: '用绘图功能做了一组水墨风壁纸',
    content: '提示词写“远山、薄雾、小舟”，风格选水墨，步数 30 左右效果最好。\n分享几张给大家。',
    images: ['/media/style-ink.png', '/media/style-oil.png', '/media/style-realistic.png'],
    age: 300,
    comments: [
      { author: 2, content: '第二张好看，求同款参数！' },
      { author: 0, content: '感谢分享，已收藏。' },
    ],
  },
  {
    author: 2,
    category: 1,
    type: 1,
    title: '周报三分钟写完的小技巧',
    content: '把本周做过的事按条列出来，交给写作助手整理成“进展、问题、计划”三段，再改几个字就好。',
    images: ['/media/card-office.png', '/media/card-writing.png'],
    age: 120,
    comments: [{ author: 1, content: '试了一下，确实省事。' }],
  },
  {
    author: 1,
    category: 2,
    type: 2,
    title: '怎样让回答更短一些？',
    content: '每次问问题回答都很长，有没有办法让它只说重点？',
    age: 60,
    comments: [
      { author: 2, content: '在问题最后加一句“请用三句话回答”就可以。', best: true },
      { author: 0, content: '也可以在对话配置里选择简洁的风格。' },
    ],
  },
  {
    author: 2,
    category: 2,
    type: 2,
    title: '绘图失败的积分会退回吗？',
    content: '刚才网络断了一下，想知道积分还在不在。',
    age: 20,
  },
];

/** A small living community for a new install: categories, a pinned welcome, articles and questions with answers. */
export const seedCommunity: Seeder = {
  name: 'community',
  // When a category exists, the early return leaves the members out too, so no part of this
  // community is mixed into another.
  async run(db, now) {
    // An operator who set up categories before the first start keeps a community of their own.
    if (await db.selectFrom('community_categories').select('id').limit(1).executeTakeFirst()) return;
    // Entry i holds the id of AUTHORS[i]; this relies on the inserts being awaited one after
    // another.
    const memberIds: number[] = [];
    for (const author of AUTHORS) {
      const row = await db
        .insertInto('members')
        .values({
          user_id: author.userId,
          phone: null,
          password_hash: null,
          name: author.name,
          avatar: author.avatar,
          parent_id: null,
          open_id: null,
          expire_at: null,
          closed_at: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      memberIds.push(row.id);
    }
    const categoryIds: number[] = [];
    for (const [sort, name] of CATEGORIES.entries()) {
      const row = await db
        .insertInto('community_categories')
        .values({ name, sort: sort + 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.push(row.id);
    }
    for (const post of POSTS) {
      // Minutes to milliseconds: an age of 600 gives 36,000,000 ms, ten hours before the seed
      // time.
      const createdAt = now - post.age * 60_000;
      const { id: postId } = await db
        .insertInto('community_posts')
        .values({
          member_id: memberIds[post.author],
          category_id: categoryIds[post.category],
          type: post.type,
          title: post.title,
          content: post.content,
          is_html: post.html ? 1 : 0,
          images: (post.images ?? []).join(','),
          is_top: post.top ? 1 : 0,
          best_comment_id: null,
          created_at: createdAt,
          removed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Comments follow the post a minute apart: the first at +1 minute, the second at +2. A post
      // needs an age of at least its number of comments, or the last ones would lie after the seed
      // time.
      for (const [index, comment] of (post.comments ?? []).entries()) {
        const { id: commentId } = await db
          .insertInto('community_comments')
          .values({ post_id: postId, member_id: memberIds[comment.author], content: comment.content, created_at: createdAt + (index + 1) * 60_000, removed_at: null })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The post goes in with a null best comment, since the comment needs the post's id first;
        // the link back can only be set now.
        if (comment.best) await db.updateTable('community_posts').set({ best_comment_id: commentId }).where('id', '=', postId).execute();
      }
    }
  },
};
