import { Type, type Static } from '@sinclair/typebox';
import { Fields, OptionalText } from '../../http/schemas.js';

const PictureSide = () => Type.Integer({ minimum: 64, maximum: 2048, multipleOf: 8 });

/** The drawing request; the form sends the sampling steps as the text it received, so numbers are coerced. */
export const DrawBody = Fields({
  prompt: Type.String({ minLength: 1, maxLength: 2000, pattern: '\\S' }),
  steps: Type.Integer({ minimum: 1, maximum: 150 }),
  width: PictureSide(),
  height: PictureSide(),
  cfg_scale: Type.Number({ minimum: 1, maximum: 30 }),
  negative_prompt: OptionalText(2000),
  restore_faces: OptionalText(10),
  sampler_index: OptionalText(50),
  style: OptionalText(500),
});

export type DrawBody = Static<typeof DrawBody>;

/** What an engine receives: every field present. */
export type DrawParams = Required<DrawBody>;

export function withDefaults(body: DrawBody): DrawParams {
  return {
    prompt: body.prompt,
    steps: body.steps,
    width: body.width,
    height: body.height,
    cfg_scale: body.cfg_scale,
    negative_prompt: body.negative_prompt ?? '',
    restore_faces: body.restore_faces ?? 'True',
    sampler_index: body.sampler_index ?? 'Euler a',
    style: body.style ?? '',
  };
}
