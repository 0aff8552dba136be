export interface ChooseImageOptions {
  /** At most this many pictures; 9 unless given. */
  count?: number;
  sourceType?: readonly ('album' | 'camera')[];
}

/** How a picture choice the member closed without picking ends. */
export class ImageChoiceCancelled extends Error {
  constructor() {
    super('Image choice cancelled');
    this.name = 'ImageChoiceCancelled';
  }
}

/** Lets the member pick pictures (or take one, when only the camera is asked for). */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<File[]> {
  const count = Math.max(1, opts.count ?? 9);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      if (files.length > 0) resolve(files);
      else reject(new ImageChoiceCancelled());
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, count)), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function blobOf(src: string): Promise<Blob | string> {
  const url = new URL(src, window.location.href);
  if (url.protocol === 'data:' || url.protocol === 'blob:') return url.href;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Unsupported image address');
  // A cross-origin address would be opened instead of saved, so fetch the picture first.
  const response = await fetch(url.href);
  if (!response.ok) throw new Error(`Image download failed: ${response.status}`);
  return response.blob();
}

/** Saves a picture to the device; on the web this is a download named `name`. */
export async function saveImageToAlbum(src: string | Blob, name: string): Promise<void> {
  const source = typeof src === 'string' ? await blobOf(src) : src;
  const href = typeof source === 'string' ? source : URL.createObjectURL(source);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the object URL after the click returns.
  if (typeof source !== 'string') setTimeout(() => URL.revokeObjectURL(href), 10_000);
}

/** The canvas as an image file; PNG unless another type is given. */
export function canvasToFile(canvas: HTMLCanvasElement, type = 'image/png', quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Canvas export failed'))), type, quality);
  });
}
