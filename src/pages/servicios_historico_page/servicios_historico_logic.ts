import type { ServiceModel } from '@/models/db/servicios_model';
import { DBProvider } from '@/providers/db_provider';
import type { MyProvider } from '@/providers/my_provider';
import { onRunReset } from '@/utils/run_values';

/** Set by the first complete load of the run; the list is drawn from then on. */
export const historicoValues = { loaded: false };

onRunReset(() => {
  historicoValues.loaded = false;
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

/** Loads the history, highest trip number first; a failing query leaves everything as it was. */
export async function loadHistory(myProvider: MyProvider): Promise<void> {
  const trips = await DBProvider.db.selectAll();
  historicoValues.loaded = true;
  myProvider.serviceModel = trips;
}

/** Off the screen at once, by its number so the other trips stay; the delete runs on its own. */
export function removeTrip(myProvider: MyProvider, trip: ServiceModel): void {
  DBProvider.db.delete('services', trip.id).catch(() => undefined);
  myProvider.serviceModel = myProvider.serviceModel.filter((item) => item.id !== trip.id);
}
