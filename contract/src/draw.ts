import { Type, type Static } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
import { Fields, FilledText, Int, Line, Text } from './primitives.js';

const PictureSide = () => Type.Integer({ minimum: 64, maximum: 2048, multipleOf: 8 });

/** The drawing request; the form sends the sampling steps as the text it received, so numbers are coerced. */
export const DrawBody = Fields({
  prompt: FilledText(2000),
  steps: Int(1, 150),
  width: PictureSide(),
  height: PictureSide(),
  cfg_scale: Type.Number({ minimum: 1, maximum: 30 }),
  negative_prompt: Type.Optional(Text(2000)),
  restore_faces: Type.Optional(Line(10)),
  sampler_index: Type.Optional(Line(50)),
  style: Type.Optional(Text(500)),
});

export type DrawBody = Static<typeof DrawBody>;

/** `images`: one picture, as a data URL or an address. */
export const paint = operation(paths.draw.paint, DrawBody, Type.Object({ images: Type.Array(Type.String()) }));
