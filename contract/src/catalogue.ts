import { Type, type Static } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
import { Fields, Id, Line, NoFields, PageQuery } from './primitives.js';

/** A banner picture of the home screen. */
export const AppCover = Type.Object({
  id: Type.Integer(),
  /** Address of the picture. */
  image: Type.String(),
  /** An app route or an http(s) address opened by a tap; "" for none. */
  link: Type.String(),
});
export type AppCover = Static<typeof AppCover>;

/** An app category, one tab of the home screen. */
export const AppCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
  isShow: Type.Integer(),
  isDelete: Type.Integer(),
  createTime: Type.String(),
  createUser: Type.String(),
  updateTime: Type.String(),
  updateUser: Type.String(),
});
export type AppCategory = Static<typeof AppCategory>;

/** An AI app of the catalogue. */
export const AiApp = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Class names of a Bootstrap Icons icon. */
  icon: Type.String(),
  introduce: Type.String(),
  /** Address of the card's background picture. */
  background: Type.String(),
  /** 1 when the asking member has pinned the app. */
  isTop: Type.Integer(),
  /** 0: a tap starts a chat with `contentText`; 1: a tap opens a form. */
  isConfigure: Type.Integer(),
  contentText: Type.String(),
  categoryId: Type.Integer(),
});
export type AiApp = Static<typeof AiApp>;

export const ConfigOption = Type.Object({ name: Type.String(), icon: Type.String(), parameter: Type.String() });
export type ConfigOption = Static<typeof ConfigOption>;

/** One field of an app's configuration form. */
export const ChatConfigField = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** 1 single choice, 2 multiple choice, 3 free text, 4 example prompt. */
  type: Type.Integer(),
  optionList: Type.Array(ConfigOption),
});
export type ChatConfigField = Static<typeof ChatConfigField>;

export const covers = operation(paths.catalogue.covers, NoFields, Type.Array(AppCover));

export const categories = operation(paths.catalogue.categories, NoFields, Type.Array(AppCategory));

/** `categoryId` "" for every app, "0" for the most used, else one category. */
export const apps = operation(paths.catalogue.apps, Fields({ ...PageQuery, categoryId: Type.Optional(Id) }), Type.Array(AiApp));

export const pinApp = operation(paths.catalogue.pinApp, Fields({ introduceId: Id }), Type.Object({ isTop: Type.Integer() }));

export const appConfig = operation(paths.catalogue.appConfig, Fields({ introduceId: Line(20) }), Type.Array(ChatConfigField));
