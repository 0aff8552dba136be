/*
 * Gives the contract's data types one local place to be imported from, so that a change to a
 * schema reaches their users through these aliases. The import is type-only and leaves nothing in
 * the bundle.
 */
import type { account, catalogue, chat, community, member, memberCentre, system } from '@movarin/contract';
import type { Answer } from './operation';

export type LoginAnswer = account.LoginAnswer;
export type MemberProfile = member.MemberProfile;
export type PackageInfo = system.PackageInfo;
export type AiApp = catalogue.AiApp;
export type AppCategory = catalogue.AppCategory;
export type AppCover = catalogue.AppCover;
export type ConfigOption = catalogue.ConfigOption;
export type ChatConfigField = catalogue.ChatConfigField;
export type ChatRecord = chat.ChatRecord;
/** A page of the member's past conversations, as `findAppRecord` answers it. */
export type ChatRecordPage = Answer<typeof chat.chatRecords>;

export type Post = community.Post;
export type PostCategory = community.PostCategory;
/**
 * TypeScript's DOM library declares a global `Comment` as well; the prefixed name keeps the two
 * apart where an import is forgotten.
 */
export type PostComment = community.Comment;
export type PostReward = community.Reward;
export type MessageType = memberCentre.MessageType;
export type Message = memberCentre.Message;
export type VipPlan = memberCentre.VipPlan;
export type WechatPayMap = memberCentre.WechatPayMap;
export type Referral = memberCentre.Referral;
