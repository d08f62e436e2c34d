import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  DATABASE_COMPANIONS,
  type SqlDatabase,
  type SqlValue,
  type Sqlite,
} from '@/platform/sqlite/types';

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
    // As on the phones: nothing moves if any name is taken, and companions go first.
    renameDatabaseAsync: async (name: string, newName: string, directory: string) => {
      const moves = [...DATABASE_COMPANIONS, ''].map((suffix) => ({
        from: join(directory, name + suffix),
        to: join(directory, newName + suffix),
      }));
      const taken = moves.find(({ to }) => existsSync(to));
      if (taken) throw new Error(`${taken.to} exists already`);
      for (const { from, to } of moves) if (existsSync(from)) renameSync(from, to);
      return true;
    },
  };
  return adapter;
}
