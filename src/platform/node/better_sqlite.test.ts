/*
 * Exercises the adapter's rename on real files in a fresh temporary directory, then compares
 * everything left there. The files hold plain words, since the rename moves files without opening
 * them as databases.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { betterSqlite } from './better_sqlite';

describe('renaming a database', () => {
  // Maps each file name to its content, so the comparison also fails on a leftover or extra file.
  const files = (directory: string) =>
    Object.fromEntries(
      readdirSync(directory)
        .sort()
        .map((name) => [name, readFileSync(join(directory, name), 'utf8')]),
    );

  test('takes the files SQLite keeps beside it along', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'valdoria-'));
    writeFileSync(join(directory, 'a.db'), 'base');
    writeFileSync(join(directory, 'a.db-journal'), 'diario');
    await expect(betterSqlite().renameDatabaseAsync('a.db', 'b.db', directory)).resolves.toBe(true);
    expect(files(directory)).toEqual({ 'b.db': 'base', 'b.db-journal': 'diario' });
  });

  test('moves nothing when a name it would take is taken', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'valdoria-'));
    writeFileSync(join(directory, 'a.db'), 'base');
    writeFileSync(join(directory, 'a.db-wal'), 'registro');
    // Only the main name is taken. Companions move first, so checking each target just before its
    // own move could leave a.db-wal already renamed when b.db stops the rest.
    writeFileSync(join(directory, 'b.db'), 'guardada');
    await expect(betterSqlite().renameDatabaseAsync('a.db', 'b.db', directory)).rejects.toThrow(
      'exists already',
    );
    expect(files(directory)).toEqual({
      'a.db': 'base',
      'a.db-wal': 'registro',
      'b.db': 'guardada',
    });
  });
});
