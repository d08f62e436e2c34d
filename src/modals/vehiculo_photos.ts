import { config } from '@/config';

// A value from the server becomes one path segment, whatever characters it holds.
function photo(folder: string, name: string | undefined): string | undefined {
  if (name === undefined || name === '') return undefined;
  return `${config().imageServerUrl}/DA/Movelta/img/${folder}/${encodeURIComponent(name)}.jpg`;
}

/** The driver's photo, by identity-document number. */
export function driverPhotoUrl(numDocumento: string | undefined): string | undefined {
  return photo('conductor', numDocumento);
}

/** The car's photo, by plate. */
export function carPhotoUrl(placa: string | undefined): string | undefined {
  return photo('taxi', placa);
}
