import { ref, type Ref } from 'vue';
import { useTimeoutFn } from '@vueuse/core';
import { findAppList, findAppTab, top } from '@/api';
import type { AiApp } from '@/api/types';
import { requireLogin } from '@/session';
import { open } from '@/shell';
import { $uStore } from '@/store';
import { reported } from '@/tools/http_request';
import { fixedTabs, tabRequest, withoutDrawing, type HomeTab } from './tabs';
import { cardTap } from './toConfig';
import { ALL_APPS, PAGE } from '@/early/homeReads';

const LOCK_RELEASE_MS = 200;

export interface UseCatalogueReturn {
  tabList: Ref<HomeTab[]>;
  current: Ref<number>;
  list: Ref<AiApp[]>;
  isAiDraw: Ref<boolean>;
  showMask: Ref<boolean[]>;
  lock: Ref<boolean>;
  /** The first list has arrived or failed: the grid may be drawn. */
  listSettled: Ref<boolean>;
  loadTabs(): Promise<void>;
  findApplist(): Promise<void>;
  changeClick(index: number): Promise<void>;
  onLongTap(index: number): void;
  touchend(): void;
  toConfig(app: AiApp): void;
  pin(app: AiApp): Promise<void>;
}

/** The home screen's catalogue: tabs, the apps of the selected tab, pin masks and card taps. */
export function useCatalogue(): UseCatalogueReturn {
  const tabList = ref<HomeTab[]>(fixedTabs());
  const current = ref(0);
  const list = ref<AiApp[]>([]);
  const isAiDraw = ref(false);
  const showMask = ref<boolean[]>([]);
  const lock = ref(false);
  const listSettled = ref(false);

  let asked = 0;
  let shown = 0;
  const lockRelease = useTimeoutFn(() => (lock.value = false), LOCK_RELEASE_MS, { immediate: false });

  /**
   * Asks for a list while `current` is the selected tab. The answer is taken only while that tab
   * is still selected and no later answer has been taken: the member sees the tab they chose.
   */
  async function askList(categoryId: string | number): Promise<AiApp[] | null> {
    const mine = ++asked;
    const forTab = current.value;
    const apps = await reported(findAppList({ ...PAGE, categoryId }));
    listSettled.value = true;
    if (apps === null || forTab !== current.value || mine < shown) return null;
    shown = mine;
    return Array.isArray(apps) ? apps : [];
  }

  async function loadTabs(): Promise<void> {
    const categories = await reported(findAppTab());
    if (categories === null) return;
    tabList.value = [...fixedTabs(), ...(Array.isArray(categories) ? categories : [])];
  }

  /** The list of "全部", also after a pin; it clears every mask and keeps the tab and `isAiDraw`. */
  async function findApplist(): Promise<void> {
    const apps = await askList(ALL_APPS);
    if (!apps) return;
    list.value = withoutDrawing(apps);
    showMask.value = list.value.map(() => false);
  }

  async function changeClick(index: number): Promise<void> {
    current.value = index;
    const request = tabRequest(index, tabList.value);
    const apps = await askList(request.categoryId);
    if (!apps) return;
    list.value = request.dropDrawing ? withoutDrawing(apps) : apps;
    isAiDraw.value = request.isAiDraw;
  }

  function onLongTap(index: number): void {
    if (showMask.value.some(Boolean)) return;
    lock.value = true;
    const flags = [...showMask.value];
    flags[index] = true;
    showMask.value = flags;
  }

  function touchend(): void {
    if (!lock.value) return;
    lockRelease.start();
  }

  function toConfig(app: AiApp): void {
    const tap = cardTap(app, { lock: lock.value, masked: showMask.value.some(Boolean), isAiDraw: isAiDraw.value });
    if (tap.kind === 'ignored') return;
    $uStore({ name: 'vx_introduceId', value: String(app.id) });
    if (tap.kind === 'clearMasks') showMask.value = showMask.value.map(() => false);
    else if (tap.kind === 'open') open(tap.url);
  }

  async function pin(app: AiApp): Promise<void> {
    // The tap that ends the long press lands on the button that has just appeared under the finger.
    if (lock.value) return;
    if (!requireLogin()) return;
    if ((await reported(top({ introduceId: app.id }).then(() => true))) === null) return;
    await findApplist();
  }

  return {
    tabList,
    current,
    list,
    isAiDraw,
    showMask,
    lock,
    listSettled,
    loadTabs,
    findApplist,
    changeClick,
    onLongTap,
    touchend,
    toConfig,
    pin,
  };
}
