import { FILES_PREFIX } from '../files/routes.js';
import type { FileStore } from '../files/store.js';
import { splitImages } from './text.js';

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The post's pictures when each one is a file of this service's own store; null when any is not. */
export async function ownPictures(images: string, publicUrl: string, store: FileStore): Promise<string[] | null> {
  const prefix = `${publicUrl}${FILES_PREFIX}`;
  const links = splitImages(images);
  for (const link of links) {
    const name = link.startsWith(prefix) ? link.slice(prefix.length) : '';
    if (!STORED_NAME.test(name) || !(await store.has(name))) return null;
  }
  return links;
}
