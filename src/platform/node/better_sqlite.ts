import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlValue, Sqlite } from '../sqlite/types';

function wrap(db: Database.Database): SqlDatabase {
  return {
    execAsync: async (source) => {
      db.exec(source);
    },
    runAsync: async (source, params: SqlValue[]) => {
      const result = db.prepare(source).run(...params);
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    getAllAsync: async <T>(source: string, params: SqlValue[]) =>
      db.prepare(source).all(...params) as T[],
    getFirstAsync: async <T>(source: string, params: SqlValue[]) =>
      (db.prepare(source).get(...params) as T | undefined) ?? null,
    closeAsync: async () => {
      db.close();
    },
  };
}

/** A real SQLite file through better-sqlite3, answering asynchronously like the app's adapter. */
export function betterSqlite(): Sqlite & { opened: number } {
  const adapter = {
    opened: 0,
    openDatabaseAsync: async (name: string, directory: string) => {
      adapter.opened += 1;
      return wrap(new Database(join(directory, name)));
    },
    deleteDatabaseAsync: async (name: string, directory: string) => {
      rmSync(join(directory, name));
    },
  };
  return adapter;
}
