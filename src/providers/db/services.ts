import { ServiceModel } from '@/models/db/servicios_model';
import type { SqlDatabase } from '@/platform/sqlite/types';

import { insertRow, readRows, type Row } from './rows';

const readService = (row: Row) => ServiceModel.fromJson(row);

/** The trip history, highest trip number first. */
export async function selectAll(db: SqlDatabase): Promise<ServiceModel[]> {
  const rows = await db.getAllAsync<Row>('SELECT * FROM services ORDER BY id DESC', []);
  return readRows('services', rows, readService);
}

/**
 * The `limit` highest trip numbers, highest first: read from the end of the key, so it costs the
 * same whatever the history's length.
 */
export async function selectLatest(db: SqlDatabase, limit: number): Promise<ServiceModel[]> {
  const rows = await db.getAllAsync<Row>('SELECT * FROM services ORDER BY id DESC LIMIT ?', [
    limit,
  ]);
  return readRows('services', rows, readService);
}

/** The numbers of every trip in the history, as the server writes them. */
export async function selectTripNumbers(db: SqlDatabase): Promise<string[]> {
  const rows = await db.getAllAsync<{ id: unknown }>('SELECT id FROM services', []);
  return rows.flatMap(({ id }) => (typeof id === 'number' ? [String(id)] : []));
}

/** Stores a trip under its own number, which the caller sets. */
export function insertService(db: SqlDatabase, model: ServiceModel): Promise<number> {
  return insertRow(db, 'services', model.toJson());
}
