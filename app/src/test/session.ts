/** A device and a session record for tests of the store and the session: each launch is a fresh process start. */
import { vi } from 'vitest';
import type { MemberProfile } from '@/api/types';
import type { PageEntry } from '@/shell/types';
import type { MessageRecord } from '@/store/types';

type StoreModule = typeof import('@/store');

export const GUEST = { id: '', name: 'Guest', avatar: '' };

export const PROFILE: MemberProfile = {
  id: 'm1',
  userId: 'u1',
  name: 'Ann',
  avatar: '/a.png',
  phone: '13800000000',
  isAgent: false,
  isMember: true,
  expireTime: '2027-01-01',
  money: 0,
  integral: 5,
  openId: '',
  isFrozen: 0,
  isSign: 0,
  signIntegral: 0,
  totalPublish: 0,
  totalAsk: 0,
  totalPraise: 0,
};

export function question(id: number, text = `q${id}`): MessageRecord {
  return { id, flow: 'out', text, typing: false, chatId: 'd1', isCopyShow: false };
}

/** A process start: device storage loaded, then the store restored from it. */
export async function launch(): Promise<StoreModule> {
  vi.resetModules();
  const storage = await import('@/shell/device/storage');
  await storage.loadStorage();
  const mod = await import('@/store');
  mod.restoreStore();
  return mod;
}

export async function flush(): Promise<void> {
  const storage = await import('@/shell/device/storage');
  await storage.flushStorage();
}

export function countPuts(): () => number {
  const put = vi.spyOn(IDBObjectStore.prototype, 'put');
  return () => put.mock.calls.length;
}

export function page(fullPath: string): PageEntry {
  const [route, search = ''] = fullPath.split('?');
  return { route, query: Object.fromEntries(new URLSearchParams(search)), fullPath };
}
