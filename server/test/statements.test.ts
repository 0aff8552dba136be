import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { cachingStatements } from '../src/db/statements.js';

function open(size: number) {
  const sqlite = new SQLite(':memory:');
  const prepare = vi.spyOn(sqlite, 'prepare');
  const db = new Kysely<Record<string, never>>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite, size) }) });
  return { db, prepare };
}

describe('the SQLite statement cache', () => {
  it('prepares a repeated statement once and keeps answering with fresh parameters', async () => {
    const { db, prepare } = open(10);
    const values = [];
    for (const n of [1, 2, 3]) values.push((await sql<{ v: number }>`select ${n} + 1 as v`.execute(db)).rows[0]?.v);
    expect(values).toEqual([2, 3, 4]);
    expect(prepare).toHaveBeenCalledTimes(1);
    await db.destroy();
  });

  it('drops the least recently used statement when full', async () => {
    const { db, prepare } = open(2);
    const insert = (v: number) => sql`insert into t values (${v})`.execute(db);
    const read = async () => (await sql<{ v: number }>`select v from t order by v`.execute(db)).rows.map((row) => row.v);
    await sql`create table t (v integer)`.execute(db);
    await insert(7);
    expect(await read()).toEqual([7]);
    await insert(8);
    expect(prepare).toHaveBeenCalledTimes(3);
    // Full with the read and the insert; the read was used longer ago, so it goes.
    await sql`select count(*) as n from t`.execute(db);
    await insert(9);
    expect(prepare).toHaveBeenCalledTimes(4);
    expect(await read()).toEqual([7, 8, 9]);
    expect(prepare).toHaveBeenCalledTimes(5);
    await db.destroy();
  });
});
