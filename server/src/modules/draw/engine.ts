import type { DrawParams } from './params.js';

/** Makes one picture; answers the PNG as Base64 without a data-URL prefix, or throws DrawFailure. */
export interface DrawEngine {
  /** For the start-up log and the operator: which engine draws. */
  readonly description: string;
  draw(params: DrawParams): Promise<string>;
}

/** The engine gave no usable picture; the member gets the points back. */
export class DrawFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DrawFailure';
  }
}
