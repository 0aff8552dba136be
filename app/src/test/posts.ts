/** Community records for tests; the member of `PROFILE` is "u1". */
import type { Post, PostComment } from '@/api/types';

/**
 * `fields` is spread last, so it wins over the defaults. The default author "u2" is someone else's
 * id; pass `createUser: 'u1'` for a post of the member's own.
 */
export function post(fields: Partial<Post> = {}): Post {
  return {
    id: 'p1',
    type: 1,
    title: '第一篇',
    content: '<p>正文</p>',
    images: '',
    category: '1',
    createUser: 'u2',
    createUserName: 'Bob',
    createUserAvatar: '/b.png',
    createTimeStr: '刚刚',
    isTop: 0,
    praise: 3,
    comment: 2,
    reward: 0,
    isPraise: 0,
    bestAnswer: '',
    ...fields,
  };
}

/**
 * Overrides work as in `post`, and this author is "u2" too.
 */
export function comment(fields: Partial<PostComment> = {}): PostComment {
  return {
    id: 'c1',
    content: '说得好',
    createUser: 'u2',
    createUserName: 'Bob',
    createUserAvatar: '/b.png',
    createTime: '刚刚',
    isBest: 0,
    ...fields,
  };
}

