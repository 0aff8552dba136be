/*
 * Fills in a request body so an engine receives each field; only null or undefined takes the
 * fallback, so an empty string from the client stays.
 */
import type { draw } from '@movarin/contract';

/** What an engine receives: every field present. */
export type DrawParams = Required<draw.DrawBody>;

export function withDefaults(body: draw.DrawBody): DrawParams {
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
