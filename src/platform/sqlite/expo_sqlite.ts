/*
 * Fits expo-sqlite to the app's Sqlite interface. Opening gives a library database narrowed by
 * wrap to the methods the app uses, while renaming goes to database_files, whose native and web
 * variants differ.
 */
import * as ExpoSqlite from 'expo-sqlite';

import { renameDatabaseFiles } from './database_files';
import type { SqlDatabase, SqlValue, Sqlite } from './types';

/**
 * Each arrow calls through db, so a method taken off the returned object still works on its own
 * database.
 */
function wrap(db: ExpoSqlite.SQLiteDatabase): SqlDatabase {
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, params: SqlValue[]) => db.runAsync(source, params),
    getAllAsync: <T>(source: string, params: SqlValue[]) => db.getAllAsync<T>(source, params),
    getFirstAsync: <T>(source: string, params: SqlValue[]) => db.getFirstAsync<T>(source, params),
    closeAsync: () => db.closeAsync(),
  };
}

// An empty directory lets expo-sqlite use its own default (the only one it has on the web).
export const expoSqlite = {
  openDatabaseAsync: async (name: string, directory: string) =>
    wrap(await ExpoSqlite.openDatabaseAsync(name, undefined, directory || undefined)),
  deleteDatabaseAsync: (name: string, directory: string) =>
    ExpoSqlite.deleteDatabaseAsync(name, directory || undefined),
  renameDatabaseAsync: renameDatabaseFiles,
} satisfies Sqlite;
