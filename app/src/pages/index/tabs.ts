import type { AiApp, AppCategory } from '@/api/types';
import { ALL_APPS } from '@/early/homeReads';

/** The drawing category: its apps are listed only on their own tab. */
export const DRAWING_CATEGORY = 105;

const DRAWING_TAB = 2;

/** A tab of the home screen: one of the fixed three (no id, no sort) or a category of the service. */
export type HomeTab = Omit<AppCategory, 'id' | 'sort'> & { id: AppCategory['id'] | ''; sort: AppCategory['sort'] | '' };

function fixedTab(name: string): HomeTab {
  return {
    id: '',
    name,
    sort: '',
    isShow: 1,
    isDelete: 0,
    createTime: '',
    createUser: '',
    updateTime: '',
    updateUser: '',
  };
}

/** The three tabs shown before the service's categories. */
export function fixedTabs(): HomeTab[] {
  return [fixedTab('全部'), fixedTab('热门'), fixedTab('AI绘图')];
}

/** What one tab asks the service for and how its answer is read. */
export interface TabRequest {
  categoryId: string | number;
  /** The drawing apps are taken out of the answer. */
  dropDrawing: boolean;
  /** The value of `isAiDraw` once the answer arrives. */
  isAiDraw: boolean;
}

/** The request of the tab at `index` of `tabs`. */
export function tabRequest(index: number, tabs: readonly HomeTab[]): TabRequest {
  if (index === 0) return { categoryId: ALL_APPS, dropDrawing: true, isAiDraw: false };
  if (index === 1) return { categoryId: '0', dropDrawing: true, isAiDraw: false };
  if (index === DRAWING_TAB) return { categoryId: DRAWING_CATEGORY, dropDrawing: false, isAiDraw: true };
  return { categoryId: tabs[index]?.id ?? '', dropDrawing: false, isAiDraw: false };
}

/**
 * The apps without those of the drawing category. The comparison is by number only: an app
 * whose category arrives as the text "105" stays.
 */
export function withoutDrawing(apps: readonly AiApp[]): AiApp[] {
  return apps.filter((app) => app.categoryId !== DRAWING_CATEGORY);
}
