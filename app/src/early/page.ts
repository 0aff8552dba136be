// The page's inline script: built on its own and written into the page by the build, which
// hands it the plan.
import { startEarlyReads, type EarlyPlan } from './earlyReads';

declare const EARLY_PLAN: EarlyPlan;

void startEarlyReads(EARLY_PLAN, import.meta.env);
