import type { PageOf, Post, PostCategory, PostComment, PostReward } from './types';
import { get, post, type Fields, type Operation } from './operation';

// The contract does not describe the community yet; these give each operation its answer meanwhile.
const typed = <TAnswer, TFields extends Fields = Fields>(op: Operation<unknown, Fields>) => op as Operation<TAnswer, TFields>;

export const selectComTypeList = typed<PageOf<PostCategory>>(get('/orvane/communitycategory/list', 'form'));
export const selectComArticleList = typed<PageOf<Post>>(get('/orvane/community/list', 'form'));
export const deleteComArticleData = post('/orvane/community/remove', 'form');
export const insertRewardData = post('/orvane/reward/save', 'json');
export const selectComArticleData = typed<Post>(get('/orvane/community/detail', 'form'));
export const selectCommentList = typed<PageOf<PostComment>>(get('/orvane/reply/list', 'form'));
export const insertCommentData = post('/orvane/reply/save', 'json');
export const deleteCommentData = post('/orvane/reply/remove', 'form');
export const insertBestData = post('/orvane/reply/set-best', 'form');
export const insertLikeData = post('/orvane/like/save', 'json');
export const selectRewardList = typed<PostReward[]>(get('/orvane/reward/top-five', 'form'));
export const insertInformData = post('/orvane/inform/save', 'json');
export const insertComArticleData = post('/orvane/community/save', 'json');
