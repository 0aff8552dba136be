import { Type } from '@sinclair/typebox';
import { command } from './operation.js';
import { NoFields } from './primitives.js';

/** The picture travels as the multipart part `file`; the body is not a record, so the schema names none. */
export const upload = command(
  '/blade-resource/oss/endpoint/put-file',
  NoFields,
  Type.Object({ link: Type.String(), name: Type.String(), originalName: Type.String(), size: Type.Integer() }),
);
