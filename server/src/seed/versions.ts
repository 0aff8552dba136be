import type { Seeder } from './index.js';

/** The release this repository ships, so a current app hears that it is up to date. */
export const CURRENT_VERSION = '0.0.8';
export const PLATFORMS = ['android', 'ios', 'web', 'h5'] as const;

export const seedVersions: Seeder = {
  name: 'versions',
  async run(db, now) {
    await db
      .insertInto('app_versions')
      .values(PLATFORMS.map((platform) => ({ platform, version: CURRENT_VERSION, content: '首个公开版本。', url: '', created_at: now })))
      .execute();
  },
};
