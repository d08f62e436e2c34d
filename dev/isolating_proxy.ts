import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

// The browser's SQLite needs a cross-origin isolated page, and Expo's dev server sends its
// own pages without the headers (the bundler's middleware hook sees only the bundles).
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

export interface IsolatingProxy {
  port: number;
  close(): Promise<void>;
}

function rawHeaders(headers: IncomingHttpHeaders): string {
  return Object.entries(headers)
    .flatMap(([name, value]) =>
      (Array.isArray(value) ? value : [value]).map((v) => `${name}: ${v}`),
    )
    .join('\r\n');
}

/**
 * Passes every request and WebSocket on loopback `port` (0 picks one) to the dev server on
 * `target`, adding the isolation headers to each answer.
 */
export function startIsolatingProxy(port: number, target: number): Promise<IsolatingProxy> {
  const tunnels = new Set<{ destroy(): void }>();
  const server = createServer((req, res) => {
    const upstream = request(
      { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...ISOLATION });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('El servidor de desarrollo no responde.');
    });
    req.pipe(upstream);
  });
  // Fast refresh and the dev tools speak over WebSockets: the handshake goes through as sent.
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(target, '127.0.0.1', () => {
      upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${rawHeaders(req.headers)}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const end = () => {
      socket.destroy();
      upstream.destroy();
      tunnels.delete(socket);
    };
    tunnels.add(socket);
    upstream.on('error', end);
    socket.on('error', end);
    upstream.on('close', end);
    socket.on('close', end);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise((done) => {
            for (const tunnel of tunnels) tunnel.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
