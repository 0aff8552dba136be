import { Type, type Static } from '@sinclair/typebox';
import { query } from './operation.js';
import { Fields, Int, INT_MAX, Line, NoFields } from './primitives.js';

export const Document = Type.Object({
  category: Type.Integer(),
  title: Type.String(),
  /** HTML. */
  content: Type.String(),
});
export type Document = Static<typeof Document>;

export const document = query('/blade-desk/notice/detail', Fields({ category: Int(0, INT_MAX) }), Document);

/** A newer version of the app than the one asking. */
export const PackageInfo = Type.Object({ platform: Type.String(), version: Type.String(), content: Type.String(), url: Type.String() });
export type PackageInfo = Static<typeof PackageInfo>;

/** An empty record when the app is up to date. */
export const version = query(
  '/orvane/version/find',
  Fields({ version: Type.Optional(Line(20)), platform: Type.Optional(Line(20)) }),
  Type.Union([PackageInfo, Type.Object({}, { additionalProperties: false })]),
);

export const health = query('/healthz', NoFields, Type.Object({ status: Type.Literal('ok') }));

/** Dev mode only: the codes the dev SMS provider kept, newest first. */
export const smsOutbox = query(
  '/dev/sms-outbox',
  Fields({ phone: Type.Optional(Line(50)) }),
  Type.Array(Type.Object({ phone: Type.String(), code: Type.String(), text: Type.String(), createdAt: Type.String() })),
);
