import { paths } from '@movarin/contract';
import type { ServiceCall } from '@/tools/serviceRequest';

/** Each tab shows the first page only. */
export const PAGE = { current: 1, size: 10 } as const;

/** The category of "全部": every app. */
export const ALL_APPS = '';

/** The calls the home screen makes as it opens, as its operations send them; the page sends them early. */
export const HOME_READS: readonly ServiceCall[] = [
  { url: paths.catalogue.apps.path, method: 'get', contentType: 'json', data: { ...PAGE, categoryId: ALL_APPS } },
  { url: paths.catalogue.categories.path, method: 'get', contentType: 'json' },
  { url: paths.catalogue.covers.path, method: 'get', contentType: 'json', data: {} },
];
