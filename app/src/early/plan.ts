import { entryPage } from '@/config/paths';
import { HOME_READS } from './homeReads';
import type { EarlyPlan } from './earlyReads';

/** The home screen's reads, for the addresses that open it. */
export const EARLY_PLAN: EarlyPlan = { paths: ['/', '/index.html', entryPage], reads: HOME_READS };
