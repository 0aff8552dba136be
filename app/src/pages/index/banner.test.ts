/*
 * Checks which pictures the banner shows for a given list of covers and set of broken pictures,
 * and where a tap on a slide leads. Both parts are pure functions, so the tables need no mounting
 * or mocks.
 */
import { describe, expect, it } from 'vitest';
import type { AppCover } from '@/api/types';
import { bannerSlides, bannerTarget, FIXED_BANNER } from './banner';

/**
 * The id is the length of the image path, so '/a.png' and '/b.png' share 6; these tests do not
 * depend on it.
 */
const cover = (image: string, link = ''): AppCover => ({ id: image.length, image, link });

describe('the banner', () => {
  it.each<[string, AppCover[] | null, string[], string[]]>([
    ['no picture while the covers are asked for', null, [], []],
    ['no covers', [], [], [FIXED_BANNER]],
    ['the covers in order', [cover('/a.png'), cover('/b.png')], [], ['/a.png', '/b.png']],
    ['covers without a picture left out', [cover(''), cover('/b.png')], [], ['/b.png']],
    ['a picture that failed to load left out', [cover('/a.png'), cover('/b.png')], ['/a.png'], ['/b.png']],
    ['every picture failed', [cover('/a.png')], ['/a.png'], [FIXED_BANNER]],
  ])('shows %s', (_name, covers, broken, images) => {
    expect(bannerSlides(covers, new Set(broken)).map((slide) => slide.image)).toEqual(images);
  });

  it.each([
    ['/pages/vip/vip', '/pages/vip/vip'],
    [' /pages/vip/vip ', '/pages/vip/vip'],
    ['https://example.com/a?b=1&c=2', '/pages/public/doc/web?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2'],
    ['HTTP://example.com', '/pages/public/doc/web?url=HTTP%3A%2F%2Fexample.com'],
    ['', null],
    ['javascript:alert(1)', null],
    ['//example.com/x', null],
    ['data:text/html,hi', null],
  ])('opens %j as %j', (link, url) => {
    // The link goes through bannerSlides first because the trimming happens there; bannerTarget
    // given ' /pages/vip/vip ' directly would return null.
    const [slide] = bannerSlides([cover('/a.png', link)]);
    expect(bannerTarget(slide.link)).toBe(url);
  });
});
