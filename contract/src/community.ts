import { Type, type Static } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
import { Fields, FilledText, Id, Int, Line, PageQuery, PageRecord, Text } from './primitives.js';

/** The most pictures one article carries. */
export const MAX_PICTURES = 9;

/** The longest body a post may have, as the publishing box allows. */
export const MAX_CONTENT = 50_000;

/** One line with something in it besides blanks. */
const Title = Type.String({ minLength: 1, maxLength: 100, pattern: '^(?=.*\\S)[^\\u0000-\\u001F]*$' });

/** The sort columns a list may name, descending; only these are known. */
const PostOrder = Type.String({ maxLength: 40, pattern: '^ *(is_top|create_time) *(, *(is_top|create_time) *)?$' });
const TimeOrder = Type.String({ maxLength: 20, pattern: '^ *create_time *$' });

/** Record ids joined by ",", as a remove form sends them, or one id. */
const IdList = Type.Union([Type.String({ maxLength: 400, pattern: '^ *\\d{1,15} *(, *\\d{1,15} *){0,24}$' }), Int(1, Number.MAX_SAFE_INTEGER)]);

/** A post category, one tab of the feed. */
export const PostCategory = Type.Object({ id: Type.String(), name: Type.String() });
export type PostCategory = Static<typeof PostCategory>;

/** A post as the asking member sees it. */
export const Post = Type.Object({
  id: Type.String(),
  /** 1 article, 2 question. */
  type: Type.Integer(),
  /** For a question, the question. */
  title: Type.String(),
  /** The body as HTML. */
  content: Type.String(),
  /** Picture addresses joined by ","; "" for none. */
  images: Type.String(),
  category: Type.String(),
  createUser: Type.String(),
  createUserName: Type.String(),
  createUserAvatar: Type.String(),
  createTimeStr: Type.String(),
  isTop: Type.Integer(),
  praise: Type.Integer(),
  comment: Type.Integer(),
  reward: Type.Integer(),
  /** 1 when the asking member has liked the post. */
  isPraise: Type.Integer(),
  /** The best answer's id; "" while a question has none. */
  bestAnswer: Type.String(),
});
export type Post = Static<typeof Post>;

/** A comment of an article or an answer to a question; `content` is plain text. */
export const Comment = Type.Object({
  id: Type.String(),
  content: Type.String(),
  createUser: Type.String(),
  createUserName: Type.String(),
  createUserAvatar: Type.String(),
  createTime: Type.String(),
  /** 1 for the best answer, else 0. */
  isBest: Type.Integer(),
});
export type Comment = Static<typeof Comment>;

/** One member's reward of a post. */
export const Reward = Type.Object({
  createUser: Type.String(),
  createUserName: Type.String(),
  createUserAvatar: Type.String(),
  amount: Type.Integer(),
});
export type Reward = Static<typeof Reward>;

export const categories = operation(paths.community.categories, Fields(PageQuery), PageRecord(PostCategory));

/** `content` searches title and body; `category` "" or missing for every category. */
export const posts = operation(
  paths.community.posts,
  Fields({ ...PageQuery, content: Type.Optional(Line(100)), category: Type.Optional(Id), descs: Type.Optional(PostOrder) }),
  PageRecord(Post),
);

export const removePosts = operation(paths.community.removePosts, Fields({ ids: IdList }), Type.Null());

/** `amount` is whole points; it is read as the text typed, so "1.5" or "1e2" is refused, not rounded. */
export const reward = operation(paths.community.reward, Fields({ communityId: Id, amount: Type.Union([Line(20), Type.Number()]) }), Type.Null());

export const post = operation(paths.community.post, Fields({ id: Id }), Post);

export const comments = operation(
  paths.community.comments,
  Fields({ ...PageQuery, community_id: Id, descs: Type.Optional(TimeOrder) }),
  PageRecord(Comment),
);

export const addComment = operation(paths.community.addComment, Fields({ communityId: Id, content: FilledText(2000) }), Type.Null());

export const removeComments = operation(paths.community.removeComments, Fields({ ids: IdList }), Type.Null());

export const setBest = operation(paths.community.setBest, Fields({ id: Id }), Type.Null());

/** A second like of the same post takes the first back. */
export const like = operation(paths.community.like, Fields({ communityId: Id }), Type.Null());

/** The five latest rewards of a post. */
export const rewards = operation(paths.community.rewards, Fields({ communityId: Id, descs: Type.Optional(TimeOrder) }), Type.Array(Reward));

/** `type` 1 reports the post, 2 hides it from the member's lists, 3 hides its author's posts. */
export const inform = operation(paths.community.inform, Fields({ id: Id, type: Int(1, 3) }), Type.Null());

/** `images`: addresses of pictures uploaded to the service, joined by ","; "" for none. */
export const publish = operation(
  paths.community.publish,
  Fields({
    type: Int(1, 2),
    title: Title,
    content: Type.String({ minLength: 1, maxLength: MAX_CONTENT, pattern: Text(MAX_CONTENT).pattern }),
    category: Id,
    images: Type.Optional(Line(MAX_PICTURES * 300)),
  }),
  Type.Null(),
);
