/*
 * Checks how a post's upload tiles become one comma-joined string of addresses, and how tiles are
 * counted by state.
 */
import { describe, expect, it } from 'vitest';
import type { UploaderFileListItem } from 'vant';
import { countOf, getImgList } from './pictures';

const tile = (status: UploaderFileListItem['status'], url?: string): UploaderFileListItem => ({ status, url });

describe('the pictures of a post', () => {
  // Unfinished tiles between two finished ones leave no gap: done, uploading, failed, done gives
  // '/f/a.png,/f/b.png' with a single comma. With nothing finished the result is ''.
  it.each([
    { tiles: [], images: '' },
    { tiles: [tile('done', '/f/a.png')], images: '/f/a.png' },
    { tiles: [tile('done', '/f/a.png'), tile('uploading'), tile('failed'), tile('done', '/f/b.png')], images: '/f/a.png,/f/b.png' },
    { tiles: [tile('uploading'), tile('failed')], images: '' },
  ])('gathers the finished uploads in grid order: $images', ({ tiles, images }) => {
    expect(getImgList(tiles)).toBe(images);
  });

  it('counts the tiles of a state', () => {
    const tiles = [tile('uploading'), tile('failed'), tile('uploading'), tile('done', '/f/a.png')];
    expect([countOf(tiles, 'uploading'), countOf(tiles, 'failed'), countOf(tiles, 'done')]).toEqual([2, 1, 1]);
  });
});
