import type { account, catalogue, chat, member, system } from '@movarin/contract';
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

/** One page of a paged list, as the service answers it. */
export interface PageOf<T> {
  records: T[];
  total: number;
}

/** A post of the community: 1 article, 2 question. */
export interface Post {
  id: string;
  type: number;
  title: string;
  /** The body as HTML; shown only after sanitising. */
  content: string;
  /** Picture addresses joined by ",", or "". */
  images: string;
  createUser: string;
  createUserName: string;
  createUserAvatar: string;
  createTimeStr: string;
  isTop: number;
  praise: number;
  comment: number;
  /** How many members rewarded the post. */
  reward: number;
  isPraise: number;
  /** Set once a question has a best answer. */
  bestAnswer: string | null;
}

export interface PostCategory {
  id: string;
  name: string;
}

/** A comment on an article, or an answer to a question. */
export interface PostComment {
  id: string;
  content: string;
  createUser: string;
  createUserName: string;
  createUserAvatar: string;
  createTime: string;
  isBest: number;
}

export interface PostReward {
  createUserAvatar: string;
}

/** The file store's answer to an upload. */
export interface UploadedFile {
  link: string;
}
