import { ASSETS_PREFIX } from '../modules/catalogue/assets.js';
import { MESSAGE_TYPES } from '../modules/member-centre/messages.js';
import type { Seeder } from './index.js';

/** Pictures drawn by scripts/service-qr.ts; an operator replaces them with the real contacts through the admin command. */
export const SERVICE_QR_FILES = ['service-qr-1.png', 'service-qr-2.png'] as const;

const SERVICE_TEXT = '在线客服时间：每天 9:00–21:00。\n扫描下方二维码添加客服，咨询会员、佣金提现与积分兑换等问题。';

// Terminal 2 is Android and the web, 3 iOS; the iOS prices carry the app store's share.
const PLANS = [
  { terminal: 2, num: 1, name: '月度会员', price_fen: 1990, days: 30, sort: 1 },
  { terminal: 2, num: 2, name: '季度会员', price_fen: 4990, days: 90, sort: 2 },
  { terminal: 2, num: 3, name: '年度会员', price_fen: 16800, days: 365, sort: 3 },
  { terminal: 3, num: 1, name: '月度会员', price_fen: 2500, days: 30, sort: 1 },
  { terminal: 3, num: 2, name: '季度会员', price_fen: 6800, days: 90, sort: 2 },
  { terminal: 3, num: 3, name: '年度会员', price_fen: 19800, days: 365, sort: 3 },
];

export const seedMemberCentre: Seeder = {
  name: 'member-centre',
  async run(db, now) {
    await db
      .insertInto('message_types')
      .values(MESSAGE_TYPES.map((type, index) => ({ ...type, sort: index + 1 })))
      .execute();
    await db.insertInto('vip_plans').values(PLANS).execute();
    await db
      .insertInto('customer_service')
      .values({ content: SERVICE_TEXT, image: SERVICE_QR_FILES.map((file) => `${ASSETS_PREFIX}${file}`).join(','), updated_at: now })
      .execute();
  },
};
