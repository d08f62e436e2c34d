import { createConnection } from 'node:net';

import type { Tcp, TcpConnectOptions } from '@/platform/tcp/types';

/** Node's own sockets: the port is their subset, so no wrapping is needed. */
export const nodeTcp = {
  // Messages are small and each one matters at once: no waiting to fill a packet.
  createConnection: (options: TcpConnectOptions) =>
    createConnection({ host: options.host, port: options.port, noDelay: true }),
} satisfies Tcp;
