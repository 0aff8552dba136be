/*
 * Serves the paid drawing endpoint with one engine, chosen when the routes are registered. A
 * request is charged first, then drawn, then either finished or refunded. The drawing returned by
 * the charge ties these steps together, so a picture goes out only once finishing it has
 * succeeded.
 */
import { draw } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DrawConfig } from '../../config.js';
import type { ModuleContext } from '../../context.js';
import { memberOf } from '../../http/access.js';
import { ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { finishDrawing, refundDrawing, startDrawing } from './drawings.js';
import { DrawFailure, type DrawEngine } from './engine.js';
import { httpEngine } from './http-engine.js';
import { withDefaults } from './params.js';
import { builtInRenderer } from './renderer.js';

export const NOT_ENOUGH_POINTS = '积分不足';
export const DRAW_FAILED = '绘图生成失败,请稍后再试';

export function chooseDrawEngine(config: DrawConfig, fetchFn: typeof fetch): DrawEngine {
  if (!config.engineUrl) return builtInRenderer;
  return httpEngine({ url: config.engineUrl, token: config.engineToken, timeoutMs: config.timeoutMs, fetch: fetchFn });
}

export const drawRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { db, config, now, fetch: fetchFn }) => {
  const engine = chooseDrawEngine(config.draw, fetchFn);
  const cost = config.draw.cost;

  app.post(draw.paint.path, { schema: schemaOf(draw.paint) }, async (request) => {
    const memberId = memberOf(request).id;
    const params = withDefaults(request.body);
    // Paid before the engine runs, so two drawings at once cannot both spend the last points.
    const drawing = await startDrawing(db, memberId, cost, now());
    // Stops before the engine is asked, so an uncharged request costs no drawing work.
    if (drawing === null) return refuse(NOT_ENOUGH_POINTS);
    let picture: string;
    try {
      picture = await engine.draw(params);
    } catch (error) {
      // Awaited before the refusal, so the member is told of the failure only after the refund has
      // gone through.
      await refundDrawing(db, drawing, now());
      // An expected engine failure is logged as a warning and anything else as an error; the
      // member gets the same refund and message for both.
      if (error instanceof DrawFailure) request.log.warn({ err: error }, 'drawing failed, points refunded');
      else request.log.error({ err: error }, 'drawing engine broke, points refunded');
      return refuse(DRAW_FAILED);
    }
    // A slow engine's drawing may have been refunded as cut off meanwhile; the member keeps the refund, not the picture too.
    if (!(await finishDrawing(db, drawing, now()))) {
      request.log.warn({ drawing }, 'drawing finished after it was refunded as cut off');
      return refuse(DRAW_FAILED);
    }
    return ok({ images: [picture] });
  });
};
