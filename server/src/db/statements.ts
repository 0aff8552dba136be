import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Enough for every distinct statement the service builds; the least recently used goes first. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Hands Kysely a database that keeps its prepared statements: the dialect prepares each query
 * afresh, which costs a good part of a short request's CPU. Kysely runs one query at a time on
 * its one connection, so a statement is never reused while it is still being read.
 */
export function cachingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        const oldest = statements.keys().next();
        if (statements.size >= size && !oldest.done) statements.delete(oldest.value);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
