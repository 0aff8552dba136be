import { get, post } from './operation';

export const selectComTypeList = get('/orvane/communitycategory/list', 'form');
export const selectComArticleList = get('/orvane/community/list', 'form');
export const deleteComArticleData = post('/orvane/community/remove', 'form');
export const insertRewardData = post('/orvane/reward/save', 'json');
export const selectComArticleData = get('/orvane/community/detail', 'form');
export const selectCommentList = get('/orvane/reply/list', 'form');
export const insertCommentData = post('/orvane/reply/save', 'json');
export const deleteCommentData = post('/orvane/reply/remove', 'form');
export const insertBestData = post('/orvane/reply/set-best', 'form');
export const insertLikeData = post('/orvane/like/save', 'json');
export const selectRewardList = get('/orvane/reward/top-five', 'form');
export const insertInformData = post('/orvane/inform/save', 'json');
export const insertComArticleData = post('/orvane/community/save', 'json');
