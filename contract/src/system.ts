import { Type, type Static } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
import { Fields, Int, INT_MAX, Line, NoFields } from './primitives.js';

export const Document = Type.Object({
  category: Type.Integer(),
  title: Type.String(),
  /** HTML. */
  content: Type.String(),
});
export type Document = Static<typeof Document>;

export const document = operation(paths.system.document, Fields({ category: Int(0, INT_MAX) }), Document);

/** A newer version of the app than the one asking. */
export const PackageInfo = Type.Object({ platform: Type.String(), version: Type.String(), content: Type.String(), url: Type.String() });
export type PackageInfo = Static<typeof PackageInfo>;

/** An empty record when the app is up to date. */
export const version = operation(
  paths.system.version,
  Fields({ version: Type.Optional(Line(20)), platform: Type.Optional(Line(20)) }),
  Type.Union([PackageInfo, Type.Object({}, { additionalProperties: false })]),
);

export const health = operation(paths.system.health, NoFields, Type.Object({ status: Type.Literal('ok') }));

/** Dev mode only: the codes the dev SMS provider kept, newest first. */
export const smsOutbox = operation(
  paths.system.smsOutbox,
  Fields({ phone: Type.Optional(Line(50)) }),
  Type.Array(Type.Object({ phone: Type.String(), code: Type.String(), text: Type.String(), createdAt: Type.String() })),
);
