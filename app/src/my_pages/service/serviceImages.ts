/** The QR picture addresses of `image`, joined by commas; none when it is empty. */
export function serviceImages(image: string | undefined): string[] {
  return image ? image.split(',') : [];
}
