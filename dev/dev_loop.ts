// `npm run dev`: the simulators and the relay as `npm start` has them, with Expo's dev server
// in place of the export, so an edited view shows at once (fast refresh) on the web and in a
// development build (`npm run android`, `npm run ios`).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { cacheDir, localSettings } from './build_web';
import { readDispatchCommands } from './dispatch_console';
import { startIsolatingProxy } from './isolating_proxy';
import { dispatchTlsOfSettings, type StackPorts, startSimulators } from './stack';
import { DEFAULT_PORTS } from '../src/config';

/** Expo's own default: development builds look for the bundler there. */
export const DEV_SERVER_PORT = 8081;

/**
 * The ports of `npm start` with the dev server on its own port, or, with `--port-base N`, a
 * block of four from N (dev server, gateway, relay, dispatch) beside another running stack.
 */
export function devPorts(args: string[]): StackPorts {
  const at = args.indexOf('--port-base');
  if (at < 0) return { ...DEFAULT_PORTS, web: DEV_SERVER_PORT };
  const base = Number(args[at + 1]);
  if (!Number.isInteger(base) || base < 1 || base > 65532) {
    throw new Error(`--port-base needs a port number, not "${args[at + 1] ?? ''}"`);
  }
  return { web: base, gateway: base + 1, relay: base + 2, dispatch: base + 3 };
}

/** The dev server's command line and environment: on `bundlerPort`, for the stack's `ports`. */
export function devServerCommand(
  ports: StackPorts,
  bundlerPort: number,
): { args: string[]; env: NodeJS.ProcessEnv } {
  const settings = localSettings(ports);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...settings,
    TMPDIR: cacheDir(JSON.stringify(settings)),
    EXPO_NO_TELEMETRY: '1',
    // No network: nothing is fetched or signed online.
    EXPO_OFFLINE: '1',
  };
  // CI mode turns the bundler's file watching, and so every refresh, off.
  delete env.CI;
  return {
    args: [require.resolve('expo/bin/cli'), 'start', '--port', String(bundlerPort), '--localhost'],
    env,
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function run(): Promise<void> {
  const root = join(__dirname, '..');
  const ports = devPorts(process.argv.slice(2));
  const dispatchTls = dispatchTlsOfSettings(join(root, '.dev-tls'));
  const simulators = await startSimulators(ports, { dispatchTls });
  simulators.allowedOrigins.push(`http://127.0.0.1:${ports.web}`, `http://localhost:${ports.web}`);
  // The bundler listens behind the proxy, which gives its pages the isolation headers.
  const bundlerPort = await freePort();
  const proxy = await startIsolatingProxy(ports.web, bundlerPort);
  const { args, env } = devServerCommand(ports, bundlerPort);
  // Standard input stays with the dispatch console; the dev server prints to this console.
  const server = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  console.log('');
  console.log(
    `Valdoria en desarrollo: abre http://localhost:${ports.web} cuando Expo diga "Waiting on" (su puerto queda detrás de este).`,
  );
  console.log(
    'Cada cambio guardado se ve al instante; un teléfono con la build de desarrollo usa el mismo servidor.',
  );
  console.log('El PIN de activación "enviado por correo" aparece en esta consola.');
  console.log(
    `Simuladores: pasarela de registro :${ports.gateway}, despacho :${ports.dispatch}, relé :${ports.relay}.`,
  );
  if (dispatchTls) {
    console.log('El despacho habla TLS con un certificado propio: la web llega a él por el relé;');
    console.log('un teléfono lo rechaza, pues sólo acepta certificados en que su sistema confía.');
  }
  console.log('Órdenes al despacho (help las lista): assign, drive, arrive, finish, say …');
  console.log('Ctrl+C para terminar.');
  readDispatchCommands(simulators.dispatch);
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (server.exitCode === null) server.kill('SIGTERM');
    void Promise.allSettled([proxy.close(), simulators.stop()]).then(() => process.exit(code));
  };
  server.on('exit', (code) => stop(code ?? 1));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
