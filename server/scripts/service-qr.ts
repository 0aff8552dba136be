// Draws the seed's customer-service QR pictures into server/assets: npx tsx scripts/service-qr.ts
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ASSETS_DIR } from '../src/modules/catalogue/assets.js';
import { qrPng } from '../src/modules/member-centre/qr-code.js';
import { SERVICE_QR_FILES } from '../src/seed/member-centre.js';

for (const [index, file] of SERVICE_QR_FILES.entries()) {
  await writeFile(path.join(ASSETS_DIR, file), await qrPng(`Movarin 在线客服 ${index + 1}：示例二维码，请用管理命令换成真实的客服联系方式`));
}
