import { PROJECT_KEY } from '@/config/project';
import type { SavedKey } from './types';

// The record lives under the project key, each saved key as its own device entry, so a save
// writes that key only.
export function entryKey(key: SavedKey): string {
  return `${PROJECT_KEY}/${key}`;
}
