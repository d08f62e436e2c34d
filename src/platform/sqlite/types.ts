/** The subset of expo-sqlite's asynchronous API the app uses. */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  closeAsync(): Promise<void>;
}

/** The files SQLite keeps beside a database, which belong to it: a rename takes them along. */
export const DATABASE_COMPANIONS = ['-journal', '-wal', '-shm'] as const;

export interface Sqlite {
  /** Opens or creates the named database file in the given directory. */
  openDatabaseAsync(name: string, directory: string): Promise<SqlDatabase>;
  deleteDatabaseAsync(name: string, directory: string): Promise<void>;
  /**
   * Gives a closed database file, and the companions SQLite keeps beside it, another name in
   * the same directory, never over an existing file. False where the platform keeps databases
   * where nothing can be renamed: the file is then left as it was.
   */
  renameDatabaseAsync(name: string, newName: string, directory: string): Promise<boolean>;
}
