import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlValue, Sqlite } from '@/platform/sqlite/types';

function wrap(db: Database.Database, onClose: () => void): SqlDatabase {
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
      if (db.open) onClose();
      db.close();
    },
  };
}

/**
 * A real SQLite file through better-sqlite3, answering asynchronously like the app's adapter.
 * It counts the connections it opened and those closed again, so a test sees a leaked handle.
 */
export function betterSqlite(): Sqlite & { opened: number; closed: number } {
  const adapter = {
    opened: 0,
    closed: 0,
    openDatabaseAsync: async (name: string, directory: string) => {
      const db = new Database(join(directory, name));
      adapter.opened += 1;
      return wrap(db, () => {
        adapter.closed += 1;
      });
    },
    deleteDatabaseAsync: async (name: string, directory: string) => {
      rmSync(join(directory, name));
    },
  };
  return adapter;
}
