import { messageOf } from '@/platform/log';
import type { SqlDatabase } from '@/platform/sqlite/types';

import { isUnreadableFile } from './unreadable_file';

interface Waiting {
  run(db: SqlDatabase): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Writes issued one after another, with no other operation between them, run as one transaction:
 * a burst of server lines then costs one commit instead of one for each row, in the order issued.
 * Each write keeps its own answer, all given once the transaction has committed: a row SQLite
 * refuses fails alone, and the others are stored. Should the transaction itself fail (the commit,
 * or a failing disk ending it), nothing of it stays and every write runs again on its own, as if
 * never grouped, so no row is lost with another's failure. Each write is one statement that
 * changes the database, so a refused one leaves nothing of itself behind.
 */
export class WriteGroup {
  readonly #writes: Waiting[] = [];
  #started = false;

  /** Adds a write; answered when the group has run. */
  add<T>(run: (db: SqlDatabase) => Promise<T>): Promise<T> {
    if (this.#started) throw new Error('the group of writes has started');
    return new Promise<T>((resolve, reject) => {
      this.#writes.push({ run, resolve: (value) => resolve(value as T), reject });
    });
  }

  /**
   * Runs every write. A file that cannot be read fails the whole group, for the caller to set
   * the file aside and run it again on a new one; every other failure is the write's own.
   */
  async run(db: SqlDatabase): Promise<void> {
    this.#started = true;
    const writes = this.#writes;
    if (writes.length > 1 && (await this.together(db))) return;
    for (const write of writes) {
      try {
        write.resolve(await write.run(db));
      } catch (error) {
        if (isUnreadableFile(error)) throw error;
        write.reject(error);
      }
    }
  }

  /** The group could not run at all: every write not yet answered is told why. */
  fail(error: unknown): void {
    for (const write of this.#writes) write.reject(error);
  }

  /** All in one transaction; false when it did not commit, and nothing of it was kept. */
  private async together(db: SqlDatabase): Promise<boolean> {
    try {
      await db.execAsync('BEGIN');
    } catch (error) {
      if (isUnreadableFile(error)) throw error;
      return false;
    }
    const outcomes: { value?: unknown; error?: unknown; failed: boolean }[] = [];
    try {
      for (const write of this.#writes) {
        try {
          outcomes.push({ value: await write.run(db), failed: false });
        } catch (error) {
          if (isUnreadableFile(error)) throw error;
          // A row refused (a number stored already) undoes only its own statement; a failing
          // disk ends the whole transaction, and then none of it stays.
          if (!(await stillInTransaction(db))) return false;
          outcomes.push({ error, failed: true });
        }
      }
      await db.execAsync('COMMIT');
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      if (isUnreadableFile(error)) throw error;
      return false;
    }
    this.#writes.forEach((write, index) => {
      const outcome = outcomes[index];
      if (outcome?.failed) write.reject(outcome.error);
      else write.resolve(outcome?.value);
    });
    return true;
  }
}

// SQLite's own text, the same on every platform's build.
const INSIDE_TRANSACTION = /cannot start a transaction within a transaction/i;

/**
 * Whether the transaction begun is still open: SQLite refuses to begin one inside another. Any
 * other answer leaves it in doubt, and it is undone, as one that had ended.
 */
async function stillInTransaction(db: SqlDatabase): Promise<boolean> {
  try {
    await db.execAsync('BEGIN');
  } catch (error) {
    if (INSIDE_TRANSACTION.test(messageOf(error))) return true;
  }
  await db.execAsync('ROLLBACK').catch(() => undefined);
  return false;
}
