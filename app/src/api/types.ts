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
