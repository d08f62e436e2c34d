// `npm start`: builds the web app (when sources changed) and serves it with every simulator.
// `npm start -- --host 0.0.0.0` serves it to phones on the same network too;
// `npm start -- --booking-ack sqlite` has the dispatch simulator answer trip requests by "sqlite".
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { buildWeb, exposedSettings, localSettings } from './build_web';
import { type BookingAck } from './dispatch';
import { bookingAckOf } from './dispatch/messages';
import { readDispatchCommands } from './dispatch_console';
import { dispatchTlsOfSettings, type Exposure, RELAY_PATH, startLocalStack } from './stack';
import { localCertificate } from './tls';
import { DEFAULT_PORTS } from '../src/config';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1)$/;
const ANY = new Set(['0.0.0.0', '::']);

/**
 * The address as the network reads it: "0" is 0.0.0.0, "LOCALHOST" is localhost, "[::1]" is
 * ::1. Other spellings would listen on one address but be printed, certified and allowed as
 * another.
 */
export function canonicalHost(host: string): string {
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  let url: URL | undefined;
  try {
    url = new URL(`http://${bracketed}/`);
  } catch {
    url = undefined;
  }
  if (!url || url.host !== url.hostname || url.pathname !== '/' || url.username !== '') {
    throw new Error(`--host: "${host}" is not an address or host name`);
  }
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** The first address of this machine on a local network, for listening on every address. */
function lanAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  throw new Error('no network address found: name one with --host');
}

function hostArgument(args: string[]): string | undefined {
  const at = args.indexOf('--host');
  if (at < 0) return undefined;
  const host = args[at + 1];
  if (!host || host.startsWith('--')) throw new Error('--host needs an address');
  return host;
}

/** The dispatch simulator's form of answer to a trip request that `--booking-ack` asks for. */
export function bookingAckArgument(args: string[]): BookingAck | undefined {
  const at = args.indexOf('--booking-ack');
  if (at < 0) return undefined;
  const form = args[at + 1];
  if (!form || form.startsWith('--')) throw new Error('--booking-ack needs slt, sqlite or none');
  return bookingAckOf(form);
}

/** What `--host` asks for: nothing (loopback), or the exposure to the local network. */
export function exposureFor(
  host: string | undefined,
  certificates: string,
  lan: () => string = lanAddress,
): Exposure | undefined {
  if (host === undefined) return undefined;
  const listen = canonicalHost(host);
  if (LOOPBACK.test(listen)) return undefined;
  const publicHost = ANY.has(listen) ? lan() : listen;
  return {
    listen,
    publicHost,
    tls: localCertificate(certificates, [publicHost, 'localhost']),
  };
}

async function run(): Promise<void> {
  const root = join(__dirname, '..');
  const args = process.argv.slice(2);
  const exposure = exposureFor(hostArgument(args), join(root, '.dev-tls'));
  const bookingAck = bookingAckArgument(args);
  const dispatchTls = dispatchTlsOfSettings(join(root, '.dev-tls'));
  const ports = { ...DEFAULT_PORTS };
  const dist = join(root, 'dist');
  const origin = exposure ? `https://${exposure.publicHost}:${ports.web}` : undefined;
  await buildWeb(dist, origin ? exposedSettings(origin, RELAY_PATH, ports) : localSettings(ports));
  const stack = await startLocalStack(ports, dist, {
    exposure,
    dispatchBookingAck: bookingAck,
    dispatchTls,
  });
  console.log('');
  console.log(`Valdoria está lista: abre ${stack.url} en el navegador.`);
  if (exposure) {
    console.log(
      'El certificado es propio de esta máquina: el navegador del teléfono pedirá aceptarlo una vez.',
    );
  }
  console.log('El PIN de activación "enviado por correo" aparece en esta consola.');
  console.log(
    `Simuladores: pasarela de registro :${ports.gateway}, despacho :${ports.dispatch}, relé :${ports.relay}.`,
  );
  if (bookingAck !== undefined && bookingAck !== 'slt') {
    console.log(
      bookingAck === 'none'
        ? 'El despacho responde las solicitudes de viaje sin clave de acuse.'
        : `El despacho responde las solicitudes de viaje con "${bookingAck}" en lugar de "slt".`,
    );
  }
  if (dispatchTls) console.log('El despacho habla TLS, y el relé llega a él por TLS.');
  console.log('Órdenes al despacho (help las lista): assign, drive, arrive, finish, say …');
  console.log('Ctrl+C para terminar.');
  readDispatchCommands(stack.dispatch);
  const stop = () => {
    void stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
