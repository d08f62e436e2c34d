import { DireccionesDbModel } from '@/models/direcciones_model';
import type { SqlDatabase } from '@/platform/sqlite/types';

import { insertRow, logged, newId, now, readRows, updateRow, type Row } from './rows';

const readDireccion = (row: Row) => DireccionesDbModel.fromJson(row);

// Spaces, tabs and line breaks, trimmed the same way in SQL and here.
const BLANKS_SQL = 'char(32, 9, 10, 13)';
const trimBlanks = (value: string) => value.replace(/^[ \t\n\r]+|[ \t\n\r]+$/g, '');

/** Addresses of one type, most recently requested first. */
export async function selectAllDireccion(
  db: SqlDatabase,
  tipo: string,
): Promise<DireccionesDbModel[]> {
  const rows = await db.getAllAsync<Row>(
    'SELECT * FROM direcciones WHERE tipo = ? ORDER BY solicitud DESC',
    [tipo],
  );
  return readRows('direcciones', rows, readDireccion);
}

/** The stored address of that type whose text, trimmed, equals the trimmed text given. */
export async function selectDireccion(
  db: SqlDatabase,
  direccion: string,
  tipo: string,
): Promise<DireccionesDbModel | undefined> {
  const rows = await db.getAllAsync<Row>(
    `SELECT * FROM direcciones WHERE TRIM(direccion, ${BLANKS_SQL}) = ? AND tipo = ? ` +
      'ORDER BY id ASC',
    [trimBlanks(direccion), tipo],
  );
  // The first readable match: an unreadable one never stands for the address (nor, matching
  // first every time, makes it stored again on every use).
  return readRows('direcciones', rows, readDireccion)[0];
}

/** Gives a new address its id and times; false for a blank one, which is never stored. */
export function stampDireccion(model: DireccionesDbModel): boolean {
  if (trimBlanks(model.direccion ?? '') === '') return false;
  const time = now();
  model.creacion = time;
  model.solicitud = time;
  model.id = newId();
  return true;
}

export function insertDireccion(db: SqlDatabase, model: DireccionesDbModel): Promise<number> {
  return insertRow(db, 'direcciones', model.toJson());
}

export function updateDireccion(db: SqlDatabase, model: DireccionesDbModel): Promise<number> {
  return updateRow(db, 'direcciones', model.toJson(), model.id);
}

/** Refreshes the stored row of the same address and type, or stores `model`. */
export async function validaInsertDireccion(
  db: SqlDatabase,
  model: DireccionesDbModel,
  tipo: string,
): Promise<void> {
  const existing = await selectDireccion(db, model.direccion ?? '', tipo);
  if (existing) {
    existing.solicitud = now();
    await logged(() => updateDireccion(db, existing));
  } else if (stampDireccion(model)) {
    await logged(() => insertDireccion(db, model));
  }
}
