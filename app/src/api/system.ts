import type { AppVersionAnswer, AppVersionQuery } from './types';
import { get } from './operation';

export const selectAppVersion = get<AppVersionAnswer, AppVersionQuery>('/orvane/version/find', 'form');
