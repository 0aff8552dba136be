/** A stand-in for the session in component tests: `vi.mock('@/session', () => import(...))`. */
import { vi } from 'vitest';
import type * as Session from '@/session';

export const getUserData = vi.fn<typeof Session.getUserData>(() => Promise.resolve());
export const requireLogin = vi.fn<typeof Session.requireLogin>(() => true);
