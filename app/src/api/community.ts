/*
 * Binds the community routes, from posts and comments to likes, rewards and reports, to functions
 * whose fields and answers are typed by the contract. The encoding is set per operation: the
 * lists, the details, the two removals and `insertBestData` use form, the other writes use JSON.
 */
import { paths, type community } from '@movarin/contract';
import { operation } from './operation';

export const selectComTypeList = operation<typeof community.categories>(paths.community.categories, 'form');
export const selectComArticleList = operation<typeof community.posts>(paths.community.posts, 'form');
export const deleteComArticleData = operation<typeof community.removePosts>(paths.community.removePosts, 'form');
export const insertRewardData = operation<typeof community.reward>(paths.community.reward, 'json');
export const selectComArticleData = operation<typeof community.post>(paths.community.post, 'form');
export const selectCommentList = operation<typeof community.comments>(paths.community.comments, 'form');
export const insertCommentData = operation<typeof community.addComment>(paths.community.addComment, 'json');
export const deleteCommentData = operation<typeof community.removeComments>(paths.community.removeComments, 'form');
/**
 * Goes out as a POST with form encoding, unlike `insertCommentData`, so the encoding cannot be
 * worked out from the method.
 */
export const insertBestData = operation<typeof community.setBest>(paths.community.setBest, 'form');
export const insertLikeData = operation<typeof community.like>(paths.community.like, 'json');
export const selectRewardList = operation<typeof community.rewards>(paths.community.rewards, 'form');
export const insertInformData = operation<typeof community.inform>(paths.community.inform, 'json');
export const insertComArticleData = operation<typeof community.publish>(paths.community.publish, 'json');
