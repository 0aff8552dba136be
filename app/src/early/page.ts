// The page's inline script: built on its own and written into the page by the build, which
// hands it the plan and the first screen's own files.
import { startEarlyReads, type EarlyPlan } from './earlyReads';
import { preloadScreen } from './preload';

declare const EARLY_PLAN: EarlyPlan;
declare const SCREEN_FILES: readonly string[];

preloadScreen(EARLY_PLAN.paths, SCREEN_FILES);
void startEarlyReads(EARLY_PLAN, import.meta.env);
