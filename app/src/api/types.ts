import type { account, catalogue, chat, community, member, system } from '@movarin/contract';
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

/** Not described by the service yet: the member centre's QR code of a register address. */
export interface QrCodeAnswer {
  /** Address of the QR code image. */
  link: string;
}

export type Post = community.Post;
export type PostCategory = community.PostCategory;
export type PostComment = community.Comment;
export type PostReward = community.Reward;
