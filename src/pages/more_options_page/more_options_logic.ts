import { DireccionesDbModel } from '@/models/direcciones_model';
import { logger } from '@/platform/log';
import { DBProvider } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import { onRunReset } from '@/utils/run_values';

const log = logger('more_options_page');

export { fechaHora } from './fecha_hora';

/** The step that hands a chosen saved address to the map screen. */
export const STEP_FAVORITA_RECIENTE = 'step 1 favorita / reciente';

/** Set by the first complete load of the run; the tabs are drawn from then on. */
export const moreOptionsValues = { loaded: false };

let readingAhead: Promise<void> | undefined;
let runs = 0;

onRunReset(() => {
  moreOptionsValues.loaded = false;
  readingAhead = undefined;
  runs += 1;
});

/** Marks each recent whose text equals a favourite's exactly (letter case and blanks count). */
export function markFavoritas(
  recientes: DireccionesDbModel[],
  favoritas: DireccionesDbModel[],
): void {
  for (const reciente of recientes) {
    if (favoritas.some((favorita) => favorita.direccion === reciente.direccion)) {
      reciente.favorita = true;
    }
  }
}

/**
 * Reloads both lists, favourites first. A failing query leaves the lists and the loaded flag as
 * they were. Everything is in place before the lists are stored, whose notification redraws.
 */
export async function _refresh(myProvider: MyProvider): Promise<void> {
  const db = DBProvider.db;
  const favoritas = await db.selectAllDireccion('favorita');
  const recientes = await db.selectAllDireccion('reciente');
  markFavoritas(recientes, favoritas);
  moreOptionsValues.loaded = true;
  myProvider.direccionesDbModelFavoritas = favoritas;
  myProvider.direccionesDbModelRecientes = recientes;
}

/**
 * Reads both lists ahead of the screen's first opening in the run, so it opens on them instead of
 * waiting for the database; the screen still reads them again itself. A read that lands in a
 * later run is not kept.
 */
export function readAheadSavedAddresses(myProvider: MyProvider): void {
  if (moreOptionsValues.loaded || readingAhead) return;
  const run = runs;
  const db = DBProvider.db;
  const read = Promise.all([db.selectAllDireccion('favorita'), db.selectAllDireccion('reciente')])
    .then(([favoritas, recientes]) => {
      if (run !== runs || moreOptionsValues.loaded) return;
      markFavoritas(recientes, favoritas);
      myProvider.direccionesDbModelFavoritas = favoritas;
      myProvider.direccionesDbModelRecientes = recientes;
      moreOptionsValues.loaded = true;
    })
    .catch((error: unknown) => log.info(`direcciones not read ahead: ${String(error)}`))
    .finally(() => {
      if (readingAhead === read) readingAhead = undefined;
    });
  readingAhead = read;
}

/** The row becomes the trip's origin; the map screen takes it over on the step's notification. */
export function pickAddress(myProvider: MyProvider, row: DireccionesDbModel): void {
  const booking = myProvider.bookingModelRequest;
  booking.dir_ori = row.direccion;
  booking.lat_ori = row.latitud;
  booking.lng_ori = row.longitud;
  myProvider.step = STEP_FAVORITA_RECIENTE;
}

/** Off the screen at once, by its id so the other rows stay; the delete runs on its own. */
export function removeAddress(myProvider: MyProvider, row: DireccionesDbModel): void {
  DBProvider.db.deleteDirecciones(row.id ?? '').catch(() => undefined);
  const others = (list: DireccionesDbModel[]) => list.filter((item) => item.id !== row.id);
  if (row.tipo === 'favorita') {
    myProvider.direccionesDbModelFavoritas = others(myProvider.direccionesDbModelFavoritas);
  } else {
    myProvider.direccionesDbModelRecientes = others(myProvider.direccionesDbModelRecientes);
  }
}

/** Stores the recent address as a favourite (or refreshes the one stored) and reloads those. */
export async function makeFavorite(myProvider: MyProvider, row: DireccionesDbModel): Promise<void> {
  const db = DBProvider.db;
  const favorita = new DireccionesDbModel({
    direccion: row.direccion,
    latitud: row.latitud,
    longitud: row.longitud,
    description: '',
    tipo: 'favorita',
  });
  await db.validaInsertDireccion(favorita, 'favorita');
  row.favorita = true;
  myProvider.direccionesDbModelFavoritas = await db.selectAllDireccion('favorita');
}
