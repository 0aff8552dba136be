/*
 * Pairs three member routes with the schemas of what they take and answer; the profile's static
 * type is derived from the same schema its operation carries, so the two change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
import { Fields, Line, NoFields } from './primitives.js';

export const MemberProfile = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  isAgent: Type.Boolean(),
  isMember: Type.Boolean(),
  /** "YYYY-MM-DD HH:mm:ss" in China time; "" without a membership. */
  expireTime: Type.String(),
  /** Yuan. */
  money: Type.Number(),
  integral: Type.Integer(),
  openId: Type.String(),
  isFrozen: Type.Integer(),
  isSign: Type.Integer(),
  signIntegral: Type.Integer(),
  totalPublish: Type.Integer(),
  totalAsk: Type.Integer(),
  totalPraise: Type.Integer(),
});
export type MemberProfile = Static<typeof MemberProfile>;

export const myProfile = operation(paths.member.myProfile, NoFields, MemberProfile);

/**
 * Both fields are optional, so an empty object fits, and so does "" for either, since `Line` sets
 * no minimum length; a name of 51 characters does not.
 */
export const updateProfile = operation(paths.member.updateProfile, Fields({ avatar: Type.Optional(Line(1000)), name: Type.Optional(Line(50)) }), Type.Null());

export const closeAccount = operation(paths.member.closeAccount, NoFields, Type.Null());
