import type { ServiceModel } from '@/models/db/servicios_model';
import { logLine } from '@/platform/log';
import { DBProvider } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import { onRunReset } from '@/utils/run_values';

/** Set by the first complete load of the run; the list is drawn from then on. */
export const historicoValues = { loaded: false };

let readingAhead: Promise<void> | undefined;
let runs = 0;

onRunReset(() => {
  historicoValues.loaded = false;
  readingAhead = undefined;
  runs += 1;
});

const empty = (text: string | undefined): text is undefined | '' =>
  text === undefined || text === '';

/** The texts of one trip's card, with the fallbacks for what the trip lacks. */
export function historyRowTexts(trip: ServiceModel) {
  const start = empty(trip.creacion) ? 'Fecha Inicial - ' : `${trip.creacion} - `;
  const end = empty(trip.finalizacion) ? 'Fecha Final' : trip.finalizacion;
  const driver = empty(trip.conductor) ? ' Sin Conductor ' : ` ${trip.conductor}`;
  return {
    destino: empty(trip.destino) ? 'Sin Destino' : trip.destino,
    id: trip.id === undefined ? '' : `ID ${trip.id}`,
    estado: `Estado: ${trip.estadoNombre ?? ''}`,
    placa: trip.placa === undefined ? 'Placa ' : trip.placa,
    dates: start + end,
    time: empty(trip.tiempo) ? 'Duración: ---' : `Duración: ${trip.tiempo}${driver}`,
  };
}

/**
 * Loads the history, highest trip number first; a failing query leaves everything as it was, and
 * so does one that lands in a later run.
 */
export async function loadHistory(myProvider: MyProvider): Promise<void> {
  const run = runs;
  const trips = await DBProvider.db.selectAll();
  if (run !== runs) return;
  historicoValues.loaded = true;
  myProvider.serviceModel = trips;
}

/** Reads the history ahead of its first opening in the run (the menu that leads to it is open). */
export function readAheadHistory(myProvider: MyProvider): void {
  if (historicoValues.loaded || readingAhead) return;
  const read = loadHistory(myProvider)
    .catch((error: unknown) => logLine(`services not read ahead: ${String(error)}`))
    .finally(() => {
      if (readingAhead === read) readingAhead = undefined;
    });
  readingAhead = read;
}

/** The screen's load: the read ahead still on its way, if there is one, else a new read. */
export function openHistory(myProvider: MyProvider): Promise<void> {
  return readingAhead ?? loadHistory(myProvider);
}

/** Off the screen at once, by its number so the other trips stay; the delete runs on its own. */
export function removeTrip(myProvider: MyProvider, trip: ServiceModel): void {
  DBProvider.db.delete('services', trip.id).catch(() => undefined);
  myProvider.serviceModel = myProvider.serviceModel.filter((item) => item.id !== trip.id);
}
