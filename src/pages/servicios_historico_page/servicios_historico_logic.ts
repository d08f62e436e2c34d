import type { ServiceModel } from '@/models/db/servicios_model';
import { logger } from '@/platform/log';
import { DBProvider } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import { onRunReset } from '@/utils/run_values';

const log = logger('servicios_historico_page');

/** Set by the first complete load of the run; the list is drawn from then on. */
export const historicoValues = { loaded: false };

let readingAhead: Promise<void> | undefined;
let runs = 0;

onRunReset(() => {
  historicoValues.loaded = false;
  readingAhead = undefined;
  removedDuringLoad.clear();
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

/** Enough trips to fill the screen while the rest of a long history is still being read. */
export const FIRST_TRIPS = 12;

let loads = 0;
/** Trips removed while the load under way was reading: its rows may still hold them. */
const removedDuringLoad = new Set<number | undefined>();

/**
 * Loads the history, highest trip number first: on the run's first load the newest screenful
 * shows before the rest is read. A failing query leaves everything as it was, and so does one
 * that lands in a later run or after a newer load began.
 */
export async function loadHistory(myProvider: MyProvider): Promise<void> {
  const run = runs;
  const load = ++loads;
  removedDuringLoad.clear();
  const current = () => run === runs && load === loads;
  if (!historicoValues.loaded) {
    const newest = await DBProvider.db.selectLatest(FIRST_TRIPS);
    if (!current()) return;
    show(myProvider, newest);
  }
  const trips = await DBProvider.db.selectAll();
  if (!current()) return;
  show(myProvider, trips);
}

function show(myProvider: MyProvider, trips: ServiceModel[]): void {
  historicoValues.loaded = true;
  myProvider.serviceModel =
    removedDuringLoad.size === 0 ? trips : trips.filter((trip) => !removedDuringLoad.has(trip.id));
}

/** Reads the history ahead of its first opening in the run (the menu that leads to it is open). */
export function readAheadHistory(myProvider: MyProvider): void {
  if (historicoValues.loaded || readingAhead) return;
  const read = loadHistory(myProvider)
    .catch((error: unknown) => log.info(`services not read ahead: ${String(error)}`))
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
  removedDuringLoad.add(trip.id);
  myProvider.serviceModel = myProvider.serviceModel.filter((item) => item.id !== trip.id);
}
