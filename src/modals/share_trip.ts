import type { Clock } from '@/platform/clock/types';
import type { ShareContent, ShareOutcome, ShareSheet } from '@/platform/share/types';
import type { MyProvider } from '@/providers/my_provider';

export const SHARE_TRIP_TITLE = 'Mi viaje en Valdoria';

/** What the shared text tells of the trip; absent or blank values leave their line out. */
export interface TripFacts {
  driver?: string;
  placa?: string;
  marca?: string;
  linea?: string;
  dirOri?: string;
  /** Milliseconds since the Unix epoch. */
  at: number;
}

// What the server sends may be padded or hold runs of blanks.
function clean(value: string | undefined): string {
  return (value ?? '').trim().replace(/\s+/g, ' ');
}

function joined(parts: string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

const two = (n: number) => String(n).padStart(2, '0');

// By hand: Hermes' Intl leaves out much of the date formatting.
function localTime(at: number): string {
  const date = new Date(at);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${time} del ${day}`;
}

/** The trip's facts, one a line, for the passenger to send to someone they trust. */
export function shareTripText(input: TripFacts): ShareContent {
  const driver = clean(input.driver);
  const car = joined([clean(input.marca), clean(input.linea)], ' ');
  const vehicle = joined([clean(input.placa), car], ' · ');
  const pickup = clean(input.dirOri);
  const lines = [
    'Voy en un taxi de Valdoria.',
    driver && `Conductor: ${driver}`,
    vehicle && `Vehículo: ${vehicle}`,
    pickup && `Recogida: ${pickup}`,
    `Hora: ${localTime(input.at)}`,
  ];
  return { title: SHARE_TRIP_TITLE, text: joined(lines, '\n') };
}

/**
 * Opens the share sheet on the assigned trip, as of now. Call it straight from the tap: a
 * browser lets the sheet open only inside the tap that asked for it.
 */
export async function shareTrip(
  myProvider: MyProvider,
  services: { share: ShareSheet; clock: Clock },
): Promise<ShareOutcome> {
  const { driver, placa, marca, linea } = myProvider.vehiculoAsignadoModelResponse;
  return services.share.share(
    shareTripText({
      driver,
      placa,
      marca,
      linea,
      dirOri: myProvider.bookingModelRequest.dir_ori,
      at: services.clock.now(),
    }),
  );
}
