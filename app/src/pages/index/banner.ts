import type { AppCover } from '@/api/types';
import { paths } from '@/config/paths';
import { withQuery } from '@/shell';

/** The banner's picture while the service has no covers. */
export const FIXED_BANNER = '/static/images/thisSwiper.png';

export interface BannerSlide {
  image: string;
  link: string;
}

/**
 * The service's covers whose picture can be shown, or the one fixed picture when there are none.
 * `broken` holds the pictures that failed to load. While the covers are still asked for (null),
 * no picture: the fixed one would be downloaded on the first screen only to be replaced.
 */
export function bannerSlides(covers: readonly AppCover[] | null, broken: ReadonlySet<string> = new Set()): BannerSlide[] {
  if (covers === null) return [];
  const slides = covers
    .filter((cover) => typeof cover.image === 'string' && cover.image !== '' && !broken.has(cover.image))
    .map((cover) => ({ image: cover.image, link: typeof cover.link === 'string' ? cover.link.trim() : '' }));
  return slides.length > 0 ? slides : [{ image: FIXED_BANNER, link: '' }];
}

/**
 * The url a banner tap pushes: an app route as it is, an http(s) address in the web screen,
 * and nothing for any other link.
 */
export function bannerTarget(link: string): string | null {
  if (link.startsWith('/') && !link.startsWith('//')) return link;
  if (/^https?:\/\//i.test(link)) return withQuery(paths.web, { url: link });
  return null;
}
