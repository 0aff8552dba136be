import type { DrawEngine } from './engine.js';
import { paintPicture } from './painter.js';
import { encodePng } from './png.js';

/** The engine used when none is configured: an abstract picture painted here, so drawing works offline. */
export const builtInRenderer: DrawEngine = {
  description: 'built-in renderer',
  async draw({ prompt, style, width, height }) {
    return (await encodePng(await paintPicture({ prompt, style, width, height }))).toString('base64');
  },
};
