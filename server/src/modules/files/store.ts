import { randomBytes } from 'node:crypto';
import { access, mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database } from '../../db/types.js';

/** Uploaded pictures and made codes, kept under names that never change what they hold. */
export interface FileStore {
  /** Keeps the bytes under the name; a name already kept keeps its first bytes. */
  put(name: string, bytes: Buffer, mime: string, now: number): Promise<void>;
  has(name: string): Promise<boolean>;
}

/** Served with every stored file: the names never change what they hold, and nothing in them runs. */
export const FILE_HEADERS = {
  'cache-control': 'public, max-age=31536000, immutable',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

function folderStore(dir: string): FileStore {
  return {
    async put(name, bytes) {
      const file = path.join(dir, name);
      await mkdir(dir, { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(partial, bytes, { flag: 'wx' });
      await rename(partial, file);
    },
    has: (name) => access(path.join(dir, name)).then(() => true, () => false),
  };
}

function databaseStore(db: Kysely<Database>): FileStore {
  return {
    async put(name, bytes, mime, now) {
      try {
        await db.insertInto('stored_files').values({ name, mime, bytes, created_at: now }).execute();
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
    },
    has: async (name) => (await db.selectFrom('stored_files').select('name').where('name', '=', name).executeTakeFirst()) !== undefined,
  };
}

export function fileStoreOf(config: Config, db: Kysely<Database>): FileStore {
  return config.fileStore === 'db' ? databaseStore(db) : folderStore(config.filesDir);
}

export async function readStoredFile(db: Kysely<Database>, name: string): Promise<{ mime: string; bytes: Buffer } | undefined> {
  return db.selectFrom('stored_files').select(['mime', 'bytes']).where('name', '=', name).executeTakeFirst();
}
