import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import { encodePng } from '../draw/png.js';
import type { FileStore } from '../files/store.js';

export const REGISTER_PATH = '/pages/public/register/register';

/**
 * The inviter id of this site's own register address ("" for none), or null for any other
 * address, so the service never lends its name to a code that leads elsewhere.
 */
export function registerParent(address: string, siteUrl: string): string | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  const site = new URL(siteUrl);
  if (url.origin !== site.origin || url.pathname !== `${site.pathname.replace(/\/+$/, '')}${REGISTER_PATH}` || url.hash) return null;
  const keys = [...url.searchParams.keys()];
  if (keys.length === 0) return url.search === '' ? '' : null;
  const parent = url.searchParams.get('parent_id') ?? '';
  return keys.length === 1 && keys[0] === 'parent_id' && /^[0-9A-Za-z]{1,20}$/.test(parent) ? parent : null;
}

const MODULE_PX = 8;
const QUIET_MODULES = 4;

/** Black modules on white, with the quiet zone scanners need. */
export async function qrPng(text: string): Promise<Buffer> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + QUIET_MODULES * 2) * MODULE_PX;
  const pixels = new Uint8Array(side * side * 3).fill(255);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < MODULE_PX; y += 1) {
        const top = ((row + QUIET_MODULES) * MODULE_PX + y) * side;
        const left = (col + QUIET_MODULES) * MODULE_PX;
        pixels.fill(0, (top + left) * 3, (top + left + MODULE_PX) * 3);
      }
    }
  }
  return encodePng({ width: side, height: side, pixels });
}

/** Writes the code's PNG into the file store once per address; answers its file name. */
export async function storeQrCode(store: FileStore, text: string, now: number): Promise<string> {
  const name = `qr-${createHash('sha256').update(text).digest('hex').slice(0, 32)}.png`;
  // Two writers leave the same bytes.
  if (!(await store.has(name))) await store.put(name, await qrPng(text), 'image/png', now);
  return name;
}
