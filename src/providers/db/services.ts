import { ServiceModel } from '@/models/db/servicios_model';
import type { SqlDatabase } from '@/platform/sqlite/types';

import { insertRow, type Row } from './rows';

/** The trip history, highest trip number first. */
export async function selectAll(db: SqlDatabase): Promise<ServiceModel[]> {
  const rows = await db.getAllAsync<Row>('SELECT * FROM services ORDER BY id DESC', []);
  return rows.map((row) => ServiceModel.fromJson(row));
}

/**
 * The `limit` highest trip numbers, highest first: read from the end of the key, so it costs the
 * same whatever the history's length.
 */
export async function selectLatest(db: SqlDatabase, limit: number): Promise<ServiceModel[]> {
  const rows = await db.getAllAsync<Row>('SELECT * FROM services ORDER BY id DESC LIMIT ?', [
    limit,
  ]);
  return rows.map((row) => ServiceModel.fromJson(row));
}

/** Stores a trip under its own number, which the caller sets. */
export function insertService(db: SqlDatabase, model: ServiceModel): Promise<number> {
  return insertRow(db, 'services', model.toJson());
}
