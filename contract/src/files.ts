import { Type } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
import { NoFields } from './primitives.js';

/** The picture travels as the multipart part `file`; the body is not a record, so the schema names none. */
export const upload = operation(
  paths.files.upload,
  NoFields,
  Type.Object({ link: Type.String(), name: Type.String(), originalName: Type.String(), size: Type.Integer() }),
);
