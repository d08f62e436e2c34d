// The session over TLS, against the dispatch simulator serving TLS on loopback; the device's trust
// is only the test's own certificates.
import { parseConfig } from '@/config';
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { createNodeTcp, type NodeTrust } from '@/platform/node/node_tcp';
import { overridePlatform } from '@/platform/services';
import type { TcpConnectOptions } from '@/platform/tcp/types';
import { eventually, type Session, startSession } from '@test/session_fixture';

import { type DispatchSimulator, startDispatchSimulator } from '../../dev/dispatch/simulator';
import { selfSignedCertificate, type TlsFiles } from '../../dev/tls';

/**
 * The object is changed in place by `serve`, and `config()` hands out this same object, so a host
 * and port set later reach the session. Jest moves `jest.mock` above the imports and lets its
 * factory refer to outer variables only when their names start with `mock`.
 */
const mockSettings = { ...parseConfig({ dispatchTls: 'true' }) };
jest.mock('@/config', () => ({
  ...jest.requireActual<typeof import('@/config')>('@/config'),
  config: () => mockSettings,
}));

const loopback = selfSignedCertificate(['127.0.0.1', 'localhost']);

let s: Session;
let sim: DispatchSimulator;
let logs: ReturnType<typeof captureLogs>;
let asked: TcpConnectOptions[];

/**
 * Needs the session from `beforeEach`, whose clock the simulator shares, and must finish before
 * `connect`. Port 0 lets the system pick a free port, so the settings can take `sim.port` only
 * once the simulator has started.
 */
async function serve(tls: TlsFiles, trust: NodeTrust, host = '127.0.0.1'): Promise<void> {
  sim = await startDispatchSimulator({ port: 0, tls, clock: s.p.clock, log: () => undefined });
  Object.assign(mockSettings, { dispatchHost: host, dispatchPort: sim.port });
  const tcp = createNodeTcp(trust);
  overridePlatform({
    tcp: {
      // Records the options of each attempt, then opens a real socket: `asked.length` is the
      // number of attempts.
      createConnection: (options) => {
        asked.push(options);
        return tcp.createConnection(options);
      },
    },
  });
}

beforeEach(async () => {
  logs = captureLogs();
  asked = [];
  s = await startSession();
});

// `sim` is set only by `serve`, so a test that skipped it would close the simulator of the test
// before, or fail on undefined.
afterEach(async () => {
  logs.stop();
  s.util.closeSocket();
  await s.peer.stop();
  await sim.close();
});

test.each([['127.0.0.1'], ['localhost']])(
  'logs in over TLS to %s, whose certificate the device trusts',
  async (host) => {
    await serve(loopback, { ca: loopback.cert }, host);
    expect(await s.util.connect(s.context, (ok) => s.results.push(ok))).toBe(true);
    expect(asked).toEqual([expect.objectContaining({ host, port: sim.port, tls: true })]);
    const login = await sim.waitForLine((line) => line.message?.cmd === '19');
    expect(login.message).toMatchObject({ nick: 'user_ana', correo: 'ana@example.com' });
    // The server having read the login line does not mean its answer has come back, so the
    // accepted login is waited for separately.
    await eventually(
      () => s.context.myProvider.loginModelResponse.cmd === '19',
      'the accepted login',
    );
    expect(s.results).toEqual([true]);
    expect(s.util.connected).toBe(true);
  },
);

/**
 * Each certificate isolates one cause. `elsewhere` is served with itself as the trusted authority,
 * leaving only the host name to fail; `stranger` has the same names as `loopback`, leaving only
 * the trust to fail.
 */
const elsewhere = selfSignedCertificate(['dispatch.valdoria.example']);
const stranger = selfSignedCertificate(['127.0.0.1', 'localhost']);

test.each([
  [
    'names another host',
    elsewhere,
    { ca: elsewhere.cert },
    "does not match certificate's altnames",
  ],
  [
    'comes from an authority not trusted',
    loopback,
    { ca: stranger.cert },
    'self-signed certificate',
  ],
  ["is its own maker's, against the system's roots", loopback, {}, 'self-signed certificate'],
])(
  'a server whose certificate %s fails the attempt, is retried by the timer, never accepted',
  async (_name, served, trust, reason) => {
    await serve(served, trust);
    expect(await s.util.connect(s.context, (ok) => s.results.push(ok))).toBe(false);
    expect(s.results).toEqual([false]);
    expect(s.util.connected).toBe(false);
    const failures = () =>
      logs.texts().filter((text) => text.startsWith('socket connecting error'));
    expect(failures()).toEqual([expect.stringContaining(reason)]);

    // Counting from 0, seven ticks bring the reconnect count to 7 and the eighth makes the
    // attempt, so a limit of 10 leaves some room. The flush lets the work started by a tick run
    // before `asked` is looked at again.
    for (let ticks = 0; asked.length < 2; ticks += 1) {
      if (ticks > 10) throw new Error('no second attempt within 10 ticks');
      s.p.clock.advance(1000);
      await flushPromises();
    }
    // The loop ends once the second attempt is asked for; its handshake is real network traffic
    // that the manual clock does not drive, so its outcome has to be awaited.
    await eventually(() => s.results.length === 2, 'the second attempt');
    expect(s.results).toEqual([false, false]);
    expect(asked.every((options) => options.tls === true)).toBe(true);
    expect(failures()).toHaveLength(2);
    expect(s.util.connected).toBe(false);
    expect(sim.received).toEqual([]);
    expect(sim.connections()).toBe(0);
  },
);
