import type { PackageInfo } from '@/store/types';

/** The logged-in member's profile, as `selectPersonalData` answers it. */
export interface MemberProfile {
  id: string;
  userId: string;
  name: string;
  avatar: string;
  phone: string;
  isAgent: boolean;
  isMember: boolean;
  expireTime: string;
  money: number;
  integral: number;
  openId: string;
  isFrozen: number;
  isSign: number;
  signIntegral: number;
  totalPublish: number;
  totalAsk: number;
  totalPraise: number;
}

/** A page of a paged list. */
export interface PageRecord<T> {
  records: T[];
  total: number;
}

export interface PageQuery {
  current: number;
  size: number;
  descs?: string;
}

export interface LoginAnswer {
  accessToken: string;
  tokenType: string;
  [field: string]: unknown;
}

/** The fields of a question sent to the chat. */
export interface ChatQuestion {
  msg: string;
  dialogId: string;
  introduceId: string;
}

export interface ChatQuestionAnswer {
  /** The service's id for the question. */
  id: string;
}

export interface AppVersionQuery {
  /** The app's version name. */
  version: string;
  platform: string;
}

/** An empty record when the app is up to date, else the new version. */
export type AppVersionAnswer = PackageInfo | Record<string, never>;

export interface QrCodeAnswer {
  /** Address of the QR code image. */
  link: string;
}

/** A service-side document, as `selectDocData` answers it. */
export interface DocRecord {
  title: string;
  /** HTML. */
  content: string;
}

/** An AI app of the catalogue, as `findAppList` answers it. */
export interface AiApp {
  id: string;
  name: string;
  /** Class names of a Bootstrap Icons icon. */
  icon: string;
  introduce: string;
  /** Address of the card's background picture. */
  background: string;
  /** 1 when the asking member has pinned the app. */
  isTop: number;
  /** 0: a tap starts a chat with `contentText`; 1: a tap opens a form. */
  isConfigure: number;
  contentText: string;
  /** Usually a number; some services send it as text. */
  categoryId: number | string;
}

/** An app category, one tab of the home screen. */
export interface AppCategory {
  id: string | number;
  name: string;
  sort: number | '';
  isShow: number;
  isDelete: number;
  createTime: string;
  createUser: string;
  updateTime: string;
  updateUser: string;
}

/** A banner picture of the home screen, as `findSwiper` answers it. */
export interface AppCover {
  id: string | number;
  /** Address of the picture. */
  image: string;
  /** An app route or an http(s) address opened by a tap; "" for none. */
  link: string;
}

export interface ConfigOption {
  name: string;
  icon?: string;
  parameter?: string;
}

/** One field of an app's configuration form, as `findChatConfig` answers it. */
export interface ChatConfigField {
  name: string;
  /** 1 single choice, 2 multiple choice, 3 free text, 4 example prompt. */
  type: number;
  optionList: ConfigOption[];
}

/** One of the member's past conversations with an AI app, as `findAppRecord` pages them. */
export interface ChatRecord {
  id: string;
  /** The app's name; "" for a chat opened without an app. */
  name: string;
  createTime: string;
  /** The conversation's first question. */
  title: string;
  dialogNum: number;
  chatgptList: { title: string; answer: string }[];
}
