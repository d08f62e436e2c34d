import { join } from 'node:path';

import { startDispatchSimulator, type DispatchOptions, type DispatchSimulator } from './dispatch';
import { GATEWAY_PREFIXES, startGatewaySimulator, type GatewaySimulator } from './gateway';
import { registeredNames } from './registered_names';
import { startRelay } from './relay';
import { dispatchCertificate, type TlsFiles } from './tls';
import { startWebServer } from './web_server';
import { parseConfig } from '../src/config';

export interface StackPorts {
  web: number;
  gateway: number;
  relay: number;
  dispatch: number;
}

export interface Stack {
  url: string;
  gateway: GatewaySimulator;
  dispatch: DispatchSimulator;
  stop(): Promise<void>;
}

/**
 * Serving the app beyond this machine (a phone on the same network): the web server listens
 * on `listen` over HTTPS and passes the gateway's paths and the relay's WebSocket through, so
 * the phone needs one origin and one certificate; everything else stays on loopback.
 */
export interface Exposure {
  listen: string;
  /** The address the phone's browser uses. */
  publicHost: string;
  tls: TlsFiles;
}

/** The WebSocket path of the relay behind an exposed web server. */
export const RELAY_PATH = '/relay';

/** The gateway and dispatch simulators and the relay in front of the dispatch one, on loopback. */
export interface Simulators {
  gateway: GatewaySimulator;
  dispatch: DispatchSimulator;
  relayPort: number;
  /** Only pages of these origins may use the relay: the caller adds its web server's. */
  allowedOrigins: string[];
  stop(): Promise<void>;
}

export interface SimulatorOptions {
  dispatchTimings?: DispatchOptions['timings'];
  /** False: trips wait for each step to be played through `dispatch`. */
  dispatchAuto?: boolean;
  /** How the dispatch simulator acknowledges a trip request in its answer ("slt" by default). */
  dispatchBookingAck?: DispatchOptions['bookingAck'];
  /** Where the simulators and the relay print; each to the console by default. */
  log?: (text: string) => void;
  /**
   * The dispatch simulator serves TLS with this certificate (for 127.0.0.1), and the relay
   * dials it over TLS, trusting that certificate alone.
   */
  dispatchTls?: TlsFiles;
}

/**
 * What the settings ask of the dispatch link (EXPO_PUBLIC_DISPATCH_TLS): TLS with the
 * simulator's certificate from `certificates`, or plain TCP.
 */
export function dispatchTlsOfSettings(
  certificates: string,
  env: Record<string, string | undefined> = process.env,
): TlsFiles | undefined {
  if (!parseConfig({ dispatchTls: env.EXPO_PUBLIC_DISPATCH_TLS }).dispatchTls) return undefined;
  return dispatchCertificate(certificates);
}

/** How every stack of this process prints, whatever its caller asked: a tool's one switch. */
export type StackOutput = 'quiet' | 'console';
let output: StackOutput | undefined;

export function setStackOutput(next: StackOutput | undefined): void {
  output = next;
}

function stackLog(asked: SimulatorOptions['log']): SimulatorOptions['log'] {
  if (output === 'quiet') return () => undefined;
  // Each part's own default prints to the console with its name.
  if (output === 'console') return undefined;
  return asked;
}

export async function startSimulators(
  ports: Omit<StackPorts, 'web'>,
  options: SimulatorOptions = {},
): Promise<Simulators> {
  const log = stackLog(options.log);
  const gateway = await startGatewaySimulator({ port: ports.gateway, log });
  const dispatch = await startDispatchSimulator({
    port: ports.dispatch,
    nameFor: registeredNames(gateway),
    timings: options.dispatchTimings,
    auto: options.dispatchAuto,
    bookingAck: options.dispatchBookingAck,
    log,
    tls: options.dispatchTls,
  });
  const allowedOrigins: string[] = [];
  const { dispatchTls } = options;
  const relay = await startRelay({
    port: ports.relay,
    target: {
      host: '127.0.0.1',
      port: dispatch.port,
      ...(dispatchTls ? { tls: { ca: dispatchTls.cert } } : {}),
    },
    allowedOrigins,
    log,
  });
  return {
    gateway,
    dispatch,
    relayPort: relay.port,
    allowedOrigins,
    stop: async () => {
      await Promise.allSettled([relay.close(), dispatch.close(), gateway.close()]);
    },
  };
}

/** Starts the simulators, the relay and the web server for an exported app, on loopback. */
export async function startLocalStack(
  ports: StackPorts,
  webRoot: string,
  options: SimulatorOptions & { exposure?: Exposure } = {},
): Promise<Stack> {
  const { exposure } = options;
  const simulators = await startSimulators(ports, options);
  const { gateway, dispatch } = simulators;
  const web = await startWebServer({
    root: join(webRoot),
    port: ports.web,
    ...(exposure
      ? {
          host: exposure.listen,
          publicHost: exposure.publicHost,
          tls: exposure.tls,
          gateway: { port: gateway.port, prefixes: GATEWAY_PREFIXES },
          relay: { port: simulators.relayPort, path: RELAY_PATH },
        }
      : {}),
  });
  simulators.allowedOrigins.push(
    ...(exposure ? [web.url] : [`http://127.0.0.1:${web.port}`, `http://localhost:${web.port}`]),
  );
  return {
    url: web.url,
    gateway,
    dispatch,
    stop: async () => {
      await Promise.allSettled([web.close(), simulators.stop()]);
    },
  };
}
