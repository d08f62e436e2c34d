import { join } from 'node:path';

import { startDispatchSimulator, type DispatchOptions, type DispatchSimulator } from './dispatch';
import { startGatewaySimulator, type GatewaySimulator } from './gateway';
import { startRelay } from './relay';
import { startWebServer } from './web_server';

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

/** Starts the simulators, the relay and the web server for an exported app, all on loopback. */
export async function startLocalStack(
  ports: StackPorts,
  webRoot: string,
  options: {
    dispatchTimings?: DispatchOptions['timings'];
    /** False: trips wait for each step to be played through `dispatch`. */
    dispatchAuto?: boolean;
  } = {},
): Promise<Stack> {
  const gateway = await startGatewaySimulator({ port: ports.gateway });
  const dispatch = await startDispatchSimulator({
    port: ports.dispatch,
    timings: options.dispatchTimings,
    auto: options.dispatchAuto,
  });
  const relay = await startRelay({
    port: ports.relay,
    target: { host: '127.0.0.1', port: dispatch.port },
    allowedOrigins: [`http://127.0.0.1:${ports.web}`, `http://localhost:${ports.web}`],
  });
  const web = await startWebServer({ root: join(webRoot), port: ports.web });
  return {
    url: web.url,
    gateway,
    dispatch,
    stop: async () => {
      await Promise.allSettled([web.close(), relay.close(), dispatch.close(), gateway.close()]);
    },
  };
}
