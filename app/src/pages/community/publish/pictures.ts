import type { UploaderFileListItem } from 'vant';

/** The addresses of the finished uploads in grid order, joined by ","; "" for none. */
export function getImgList(tiles: readonly UploaderFileListItem[]): string {
  return tiles
    .filter((tile) => tile.status === 'done' && tile.url)
    .map((tile) => tile.url)
    .join(',');
}

export function countOf(tiles: readonly UploaderFileListItem[], status: UploaderFileListItem['status']): number {
  return tiles.filter((tile) => tile.status === status).length;
}
