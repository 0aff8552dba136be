/** How a post's pictures are laid out: one whole, two side by side, or a grid of tiles. */
export type PictureLayout = 'none' | 'one' | 'two' | 'grid';

/** The picture addresses of a post's `images`, in order. */
export function pictureList(images: string): string[] {
  return images
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

export function pictureLayout(count: number): PictureLayout {
  if (count === 0) return 'none';
  if (count === 1) return 'one';
  return count === 2 ? 'two' : 'grid';
}
