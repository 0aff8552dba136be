import type { DrawEngine } from './engine.js';
import { stampNotice } from './notice.js';
import { paintPicture } from './painter.js';
import { encodePng } from './png.js';

/**
 * The engine used when none is configured: an abstract picture painted here, so drawing works
 * offline, with a band saying so, as the offline chat responder says it in words.
 */
export const builtInRenderer: DrawEngine = {
  description: 'built-in renderer',
  async draw({ prompt, style, width, height }) {
    const picture = await paintPicture({ prompt, style, width, height });
    stampNotice(picture);
    return (await encodePng(picture)).toString('base64');
  },
};
