import { saveImageToAlbum } from '@/shell/device';
import { showToast } from '@/shell/feedback';
import { stampText } from '@/tools/dates';

const DATA_URL_HEAD = 'data:image/png;base64,';

/** The file name of a picture saved at `d`: "20230612135152.png". */
export function pictureName(d: Date): string {
  return `${stampText(d)}.png`;
}

/** The data URL the screens show for the service's Base64 PNG text. */
export function pictureUrl(base64: string): string {
  return DATA_URL_HEAD + base64;
}

/** The PNG bytes of a data URL; throws on anything else. */
export function decodePicture(dataUrl: string): Uint8Array<ArrayBuffer> {
  if (!dataUrl.startsWith(DATA_URL_HEAD)) throw new Error('Not a PNG data URL');
  const binary = atob(dataUrl.slice(DATA_URL_HEAD.length));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function pictureFile(bytes: Uint8Array<ArrayBuffer>, now: Date = new Date()): File {
  return new File([bytes], pictureName(now), { type: 'image/png' });
}

/**
 * Saves the picture to the album as a PNG named from the time; a failed decoding or album
 * save ends quietly, as the member has nothing to act on.
 */
export async function downloadPicture(dataUrl: string, now: Date = new Date()): Promise<void> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = decodePicture(dataUrl);
  } catch {
    return;
  }
  let file: File;
  try {
    file = pictureFile(bytes, now);
  } catch {
    showToast('保存失败');
    return;
  }
  try {
    await saveImageToAlbum(file, file.name);
  } catch {
    return;
  }
  showToast('保存成功');
}
