/*
 * Declares the sign-in, registration and password operations, each joining a path to a request
 * body schema and an answer schema. The three logins share one answer, so a client can handle the
 * token the same way whichever it used; the others answer null.
 */
import { Type, type Static } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
import { Fields, Line } from './primitives.js';

export const LoginAnswer = Type.Object({
  accessToken: Type.String(),
  tokenType: Type.Literal('bearer'),
  /** Seconds the token lives. */
  expiresIn: Type.Integer(),
});
/**
 * Derived from the schema of the same name, so the static type follows any change to it.
 */
export type LoginAnswer = Static<typeof LoginAnswer>;

/** `grantType` "password" (the default) or "sms" with the code. */
export const login = operation(
  paths.account.login,
  Fields({
    account: Line(50),
    password: Type.Optional(Line(100)),
    code: Type.Optional(Line(20)),
    grantType: Type.Optional(Line(20)),
    type: Type.Optional(Line(10)),
  }),
  LoginAnswer,
);

/**
 * Shared by both operations below, so a change here alters both. Only code is required.
 */
const WechatLoginBody = Fields({ code: Line(512), grantType: Type.Optional(Line(20)) });

export const wxLogin = operation(paths.account.wxLogin, WechatLoginBody, LoginAnswer);
export const wxLoginH5 = operation(paths.account.wxLoginH5, WechatLoginBody, LoginAnswer);

/** `type` "1": the code is for a registration. */
export const sendSmsCode = operation(paths.account.sendSmsCode, Fields({ phone: Line(50), type: Type.Optional(Line(10)) }), Type.Null());

export const register = operation(
  paths.account.register,
  Fields({ phone: Line(50), code: Line(20), password: Line(100), parent: Type.Optional(Line(50)) }),
  Type.Null(),
);

export const resetPassword = operation(paths.account.resetPassword, Fields({ phone: Line(50), code: Line(20), password: Line(100) }), Type.Null());
