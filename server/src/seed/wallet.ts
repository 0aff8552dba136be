/*
 * Inserts the shop's goods, the missions and the polls with their options, in array order.
 * Missions and options carry that order as a sort number, while goods and polls carry it in their
 * creation times. Each poll is inserted on its own because its options need the generated id.
 */
import type { Seeder } from './index.js';
import { DAY_MS } from '../time.js';

/** Pictures of the catalogue's own artwork, so a new install shows a shop without fetching any. */
const GOODS = [
  { name: '猫咪月夜抱枕', images: '/media/style-anime.png,/media/style-ink.png', price: 5900, integral: 300, stock: 50, content: '<p>柔软抱枕，印有月夜山丘上的猫咪。</p><p>尺寸 45×45 cm。</p>' },
  { name: '赛博霓虹马克杯', images: '/media/style-cyberpunk.png', price: 3900, integral: 200, stock: 100, content: '<p>陶瓷马克杯，容量 350 ml。</p>' },
  { name: '油画风帆布袋', images: '/media/style-oil.png,/media/style-realistic.png', price: 2900, integral: 150, stock: 80, content: '<p>加厚帆布，可装下一台笔记本电脑。</p>' },
  { name: '3D 卡通手办', images: '/media/style-3d.png', price: 9900, integral: 800, stock: 20, content: '<p>树脂手办，高约 10 cm。</p>' },
];

/** Keys as the missions screen knows them; a task without a counted action is not offered. */
const MISSIONS = [
  { key: 'integral_one', title: '每日签到', content: '在“我的”页面完成签到', total: 1, points: 5 },
  { key: 'integral_two', title: '评论帖子', content: '在社区评论他人的帖子', total: 3, points: 2 },
  { key: 'integral_three', title: '发布帖子', content: '在社区发布一篇文章或问题', total: 1, points: 10 },
  { key: 'integral_five', title: '点赞帖子', content: '在社区为喜欢的帖子点赞', total: 5, points: 1 },
  { key: 'invite', title: '邀请好友', content: '好友通过你的邀请用手机号注册', total: 3, points: 20 },
];

/**
 * endsIn is an offset from the seed time, and a negative one gives a poll that has already ended:
 * -DAY_MS puts its end one day before seeding.
 */
const POLLS = [
  { title: '你最常用哪类 AI 应用？', image: '/media/cover-1.png', endsIn: 30 * DAY_MS, options: ['写作助手', '办公效率', '学习辅导', 'AI 绘画', '编程助手'] },
  { title: '下一个上线的绘画风格选哪个？', image: '', endsIn: -DAY_MS, options: ['水彩', '像素', '素描'] },
];

export const seedWallet: Seeder = {
  name: 'wallet',
  async run(db, now) {
    // Each row is one millisecond older than the one before, from now down to now - 3, so sorting
    // by newest first gives the array order without ties.
    await db.insertInto('goods').values(GOODS.map((goods, index) => ({ ...goods, created_at: now - index }))).execute();
    await db.insertInto('missions').values(MISSIONS.map((mission, sort) => ({ ...mission, sort: sort + 1 }))).execute();
    for (const [index, poll] of POLLS.entries()) {
      const { id } = await db
        .insertInto('polls')
        .values({ title: poll.title, image: poll.image, end_at: now + poll.endsIn, created_at: now - index })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The key is a letter made from the position: 65 is 'A', so five options get A to E. More
      // than 26 would run past 'Z' into punctuation.
      await db.insertInto('poll_options').values(poll.options.map((option, sort) => ({ poll_id: id, key: String.fromCharCode(65 + sort), option, sort: sort + 1 }))).execute();
    }
  },
};
