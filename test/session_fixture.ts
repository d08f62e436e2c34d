// Test support: a real TCP peer on loopback standing in for the dispatch server, and a session
// wired to it on the Node platform.
import { createServer, type Server, type Socket } from 'node:net';

import { PendingCommandModel } from '@/models/db/pending_command_model';
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { nodeTcp, WrappedNodeSocket } from '@/platform/node/node_tcp';
import { installPlatform, overridePlatform } from '@/platform/services';
import type { Tcp } from '@/platform/tcp/types';
import { commandQueued, DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import type { DialogRequest } from '@/providers/dialog_controller';
import { MyProvider } from '@/providers/my_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { answerLogins } from '@/trip/handlers/login_answer';
import { LineFramer } from '@/utils/line_framer';
import { SocketUtil, type SessionContext } from '@/utils/SocketUtil';

export interface PeerLine {
  connection: number;
  text: string;
  json: Record<string, unknown>;
}

/** A loopback TCP server that records every line and lets a test write to the latest client. */
export class Peer {
  readonly lines: PeerLine[] = [];
  readonly sockets: Socket[] = [];
  private server: Server | undefined;
  port = 0;

  async start(port = 0): Promise<this> {
    this.server = createServer((socket) => {
      const connection = this.sockets.push(socket);
      socket.setNoDelay(true);
      const framer = new LineFramer();
      socket.on('data', (chunk: Buffer) => {
        for (const text of framer.push(chunk)) {
          this.lines.push({ connection, text, json: JSON.parse(text) as Record<string, unknown> });
        }
      });
      socket.on('error', () => socket.destroy());
    });
    await new Promise<void>((resolve) => this.server?.listen(port, '127.0.0.1', resolve));
    const address = this.server.address();
    if (typeof address === 'object' && address !== null) this.port = address.port;
    return this;
  }

  get latest(): Socket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('no client connected');
    return socket;
  }

  /** Writes to the latest client. */
  write(data: string | Uint8Array): void {
    this.latest.write(data);
  }

  line(message: object): void {
    this.write(`${JSON.stringify(message)}\n`);
  }

  /** What this peer has read from the client connected from `port`. */
  bytesFrom(port: number | undefined): number | undefined {
    const socket = this.sockets.find((candidate) => candidate.remotePort === port);
    return socket?.bytesRead;
  }

  ofCmd(cmd: string): PeerLine[] {
    return this.lines.filter((line) => line.json.cmd === cmd);
  }

  /** Stops listening and closes every client. */
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    this.server = undefined;
  }
}

// A real connection to the peer whose 'connect' is held back until the test lets it through.
class HeldSocket extends WrappedNodeSocket {
  private up = false;
  private released = false;

  constructor(port: number) {
    super(nodeTcp.createConnection({ host: '127.0.0.1', port }));
    this.socket.on('connect', () => {
      this.up = true;
      this.letThrough();
    });
  }

  release(): void {
    this.released = true;
    this.letThrough();
  }

  // A socket destroyed meanwhile never says it connected, as a real one would not.
  private letThrough(): void {
    if (this.up && this.released && !this.socket.destroyed) this.emit('connect');
  }
}

/** Connections to `peer` that stay attempts under way until `release()`. */
export function heldConnects(peer: Peer): Tcp & { release(): void } {
  const made: HeldSocket[] = [];
  return {
    createConnection: () => {
      const socket = new HeldSocket(peer.port);
      made.push(socket);
      return socket;
    },
    release: () => {
      for (const socket of made) socket.release();
    },
  };
}

/** Waits for real I/O to bring something about; never used for timing behaviour. */
export async function eventually(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** A context like the map screen's, recording the dialogs it is asked to show. */
export function sessionContext(): SessionContext & {
  readonly myProvider: MyProvider;
  readonly socketProvider: SocketProvider;
  dialogs: DialogRequest[];
} {
  const dialogs: DialogRequest[] = [];
  return {
    myProvider: new MyProvider(),
    socketProvider: new SocketProvider(),
    dialogs,
    showDialog: (request) => {
      dialogs.push(request);
      return Promise.resolve('ok');
    },
  };
}

export interface Session {
  p: NodePlatform;
  peer: Peer;
  util: SocketUtil;
  context: ReturnType<typeof sessionContext>;
  /** Every line published through SocketProvider, in order. */
  published: string[];
  /** The app's connections, in the order it opened them. */
  clients: Socket[];
  results: boolean[];
}

/**
 * A fresh process: the Node platform with the given preferences (and database directory, to
 * reopen an earlier file), connections redirected to the peer, a new session and new state.
 */
export async function startSession(
  options: { preferences?: Record<string, string>; directory?: string; peer?: Peer } = {},
): Promise<Session> {
  resetDBProviderForTest();
  const p = nodePlatform({
    preferences: options.preferences ?? { nickname: 'ana', email: 'ana@example.com' },
    directory: options.directory,
  });
  installPlatform(p);
  const peer = options.peer ?? (await new Peer().start());
  const clients: Socket[] = [];
  overridePlatform({
    tcp: {
      createConnection: () => {
        const socket = nodeTcp.createConnection({ host: '127.0.0.1', port: peer.port });
        clients.push(socket);
        return socket;
      },
    },
  });
  const context = sessionContext();
  const published: string[] = [];
  context.socketProvider.addListener(({ text }) => published.push(text));
  const util = new SocketUtil(DBProvider.db, commandQueued);
  // The map wires this before its first connection; a session here stands in for it.
  answerLogins(util, context.myProvider);
  return { p, peer, util, context, published, clients, results: [] };
}

/**
 * Resolves once `peer` has read every byte the app wrote on its open connections to it, so that
 * a test can tell "nothing was sent" from "not arrived yet".
 */

/** What the logs of one test captured. */
export type CapturedLogs = ReturnType<typeof captureLogs>;

/**
 * A fresh session before each test, its logs captured (and the session's triggers watched when
 * asked), all of it closed after the test; `take` hands the test file its session, its logs and
 * what unties the triggers.
 */
export function sessionEachTest(
  take: (session: Session, logs: CapturedLogs, untie: () => void) => void,
  options: { watchTriggers?: boolean } = {},
): void {
  let session: Session | undefined;
  let logs: CapturedLogs | undefined;
  let untie: (() => void) | undefined;
  beforeEach(async () => {
    logs = captureLogs();
    session = await startSession();
    untie = options.watchTriggers ? session.util.watchTriggers() : undefined;
    take(session, logs, () => untie?.());
  });
  afterEach(async () => {
    untie?.();
    logs?.stop();
    session?.util.closeSocket();
    await session?.peer.stop();
  });
}

export async function landed(session: Session, peer = session.peer): Promise<void> {
  await eventually(
    () =>
      session.clients
        .filter((client) => client.readyState === 'open' && client.remotePort === peer.port)
        .every((client) => peer.bytesFrom(client.localPort) === client.bytesWritten),
    'the bytes written',
  );
}

/** Connects and waits for the login line. */
export async function connectAndLogin(session: Session): Promise<void> {
  const before = session.peer.ofCmd('19').length;
  const ok = await session.util.connect(session.context, (result) => session.results.push(result));
  if (!ok) throw new Error('not connected');
  await eventually(() => session.peer.ofCmd('19').length > before, 'the login');
}

/** Connects, and accepts the login as the server does, which starts the timer. */
export async function loggedIn(session: Session): Promise<void> {
  await connectAndLogin(session);
  session.peer.line({ cmd: '19', msj: '', servicio: '' });
  await eventually(() => session.util.timer !== undefined, 'the timer');
}

/** `count` ticks of the session's timer, with the database work they start and the bytes landed. */
export async function tickSession(session: Session, count = 1, peer = session.peer): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    session.p.clock.advance(1000);
    await flushPromises();
  }
  await landed(session, peer);
}

/** Queues a command in the outbox, as the app does. */
export async function queueCommand(cmd: string, text: object): Promise<PendingCommandModel> {
  const row = new PendingCommandModel({ cmd, text: JSON.stringify(text) });
  await DBProvider.db.insertPendingCommand(row);
  return row;
}
