/*
 * Opens the real Vant preview for three ratio names and looks in the document for the picture and
 * for the turned class, which the landscape name alone may bring.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { previewPicture } from '.';

const URL = 'data:image/png;base64,cGljdHVyZQ==';

describe('previewPicture', () => {
  it.each([
    ['横图', true],
    ['竖图', false],
    ['', false],
  ])('shows a %j picture full screen, turned: %s', async (ratio, turned) => {
    previewPicture(URL, ratio);
    await flushPromises();
    const view = document.querySelector('.van-image-preview');
    expect(view?.querySelector('img')?.getAttribute('src')).toBe(URL);
    expect(view?.classList.contains('picture-preview--turned')).toBe(turned);
  });
});
