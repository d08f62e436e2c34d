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

export interface Sqlite {
  /** Opens or creates the named database file in the given directory. */
  openDatabaseAsync(name: string, directory: string): Promise<SqlDatabase>;
  deleteDatabaseAsync(name: string, directory: string): Promise<void>;
}
