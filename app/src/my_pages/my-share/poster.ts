/** The invitation poster: the picture at 300 × 534 and the QR code over its lower right corner. */
export const POSTER = { width: 300, height: 534, qr: { x: 220, y: 455, size: 50 } } as const;

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // The QR code comes from the file store; without CORS the canvas could not be exported.
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image not loaded'));
    image.src = src;
  });
}

/** Draws the poster, with the QR code when there is one. */
export async function drawPoster(canvas: HTMLCanvasElement, background: string, qrCode: string): Promise<void> {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  canvas.width = POSTER.width;
  canvas.height = POSTER.height;
  context.drawImage(await loadImage(background), 0, 0, POSTER.width, POSTER.height);
  if (qrCode) context.drawImage(await loadImage(qrCode), POSTER.qr.x, POSTER.qr.y, POSTER.qr.size, POSTER.qr.size);
}
