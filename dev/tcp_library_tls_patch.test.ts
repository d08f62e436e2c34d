// The TCP library's Android TLS client, as patched at install, on this machine's JVM: its connect
// compiled against stand-ins for the few Android and React Native types it names, and dialled to
// TLS servers on loopback whose certificates the JVM's trust store holds. No device runs here;
// this is as near as the host name check gets to one.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createServer, type Server } from 'node:tls';

import { selfSignedCertificate, type TlsFiles } from './tls';

/**
 * Resolved from this file's folder into the installed package, so the sources compiled below are
 * the ones the install left there.
 */
const LIBRARY = join(
  __dirname,
  '../node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket',
);
const PACKAGE = 'com/asterinet/react/tcpsocket';

/**
 * Each key is a path under `src` that matches the package its text declares. Together with the
 * four library files read in beforeAll, the entries must give javac every project type it meets:
 * when the library starts using another Android or React Native type or method, it has to be added
 * here.
 */
const STAND_INS: Record<string, string> = {
  'android/content/Context.java': 'package android.content; public class Context {}',
  'android/net/Network.java': `package android.net;
    public class Network { public void bindSocket(java.net.Socket s) throws java.io.IOException {} }`,
  'com/facebook/react/bridge/ReadableArray.java': `package com.facebook.react.bridge;
    public interface ReadableArray { int size(); String getString(int i); }`,
  'com/facebook/react/bridge/ReadableMap.java': `package com.facebook.react.bridge;
    public interface ReadableMap {
      boolean hasKey(String k); String getString(String k); boolean getBoolean(String k);
      int getInt(String k); ReadableArray getArray(String k);
    }`,
  [`${PACKAGE}/TcpEventListener.java`]: `package com.asterinet.react.tcpsocket;
    public class TcpEventListener {
      public void onConnect(int id, TcpSocketClient c) {} public void onData(int id, byte[] d) {}
      public void onEnd(int id) {} public void onWritten(int id, int msgId, Exception e) {}
      public void onClose(int id, Exception e) {} public void onError(int id, Exception e) {}
    }`,
  // The default trust decides here, as on a phone given no CA: these paths are never taken.
  [`${PACKAGE}/SSLCertificateHelper.java`]: `package com.asterinet.react.tcpsocket;
    import javax.net.ssl.SSLSocketFactory;
    final class SSLCertificateHelper {
      static SSLSocketFactory createBlindSocketFactory() { throw new IllegalStateException(); }
      static SSLSocketFactory createCustomTrustedSocketFactory(android.content.Context c,
          ResolvableOption a, ResolvableOption b, ResolvableOption d, KeystoreInfo k) {
        throw new IllegalStateException();
      }
      static com.facebook.react.bridge.ReadableMap getCertificateInfo(java.net.Socket s, boolean p) {
        return null;
      }
    }`,
  // Connects to each port with no options and no TLS options, as the app's adapter asks.
  [`${PACKAGE}/Dial.java`]: `package com.asterinet.react.tcpsocket;
    import com.facebook.react.bridge.*;
    public class Dial {
      public static void main(String[] args) {
        ReadableMap none = new ReadableMap() {
          public boolean hasKey(String k) { return false; } public String getString(String k) { return null; }
          public boolean getBoolean(String k) { return false; } public int getInt(String k) { return 0; }
          public ReadableArray getArray(String k) { return null; }
        };
        for (int i = 1; i < args.length; i++) {
          TcpSocketClient client = new TcpSocketClient(new TcpEventListener(), i, null);
          try {
            client.connect(new android.content.Context(), args[0], Integer.parseInt(args[i]), none, null, none);
            System.out.println("accepted");
            client.destroy();
          } catch (Exception e) {
            System.out.println("refused: " + e.getMessage());
          }
        }
        System.exit(0);
      }
    }`,
};

/**
 * execFileSync throws both when the command is not found and when it exits with an error, so
 * either one gives false.
 */
function hasJava(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Both certificates go into the same trust store, so they differ to the client only in the names
 * they carry. A refusal of the second then comes from its name, not from an unknown issuer.
 */
const loopback = selfSignedCertificate(['127.0.0.1', 'localhost']);
const elsewhere = selfSignedCertificate(['dispatch.valdoria.example']);

let dir: string;
const servers: Server[] = [];
/**
 * Keyed by object identity: `dial` must be given the very objects `serve` was. A copy would reach
 * Java as the text "undefined" and print a refusal about a malformed number.
 */
const ports = new Map<TlsFiles, number>();

async function serve(files: TlsFiles): Promise<void> {
  // A client that drops the connection can raise an error on the socket, and an error event
  // without a listener would throw in the test process.
  const server = createServer({ key: files.key, cert: files.cert }, (socket) =>
    socket.on('error', () => socket.destroy()),
  );
  // A refusal can break off the handshake. That is an expected result, judged by what the client
  // prints, so nothing is done here.
  server.on('tlsClientError', () => undefined);
  // Port 0 lets the system pick a free one, which is known only once the server listens; hence the
  // wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  ports.set(files, typeof address === 'object' && address !== null ? address.port : 0);
  servers.push(server);
}

/** What the patched client made of each server, dialled by `host`. */
function dial(host: string, served: TlsFiles[]): Promise<string[]> {
  // The JVM's own options must come before the class name, since whatever follows it goes to
  // `main`: the host as args[0], then the ports from args[1] on.
  const args = [
    `-Djavax.net.ssl.trustStore=${join(dir, 'trust.p12')}`,
    '-Djavax.net.ssl.trustStorePassword=valdoria',
    '-cp',
    join(dir, 'classes'),
    'com.asterinet.react.tcpsocket.Dial',
    host,
    ...served.map((files) => String(ports.get(files))),
  ];
  // Not the synchronous form: the servers answer from this same process.
  return new Promise((resolve, reject) => {
    // Dial prints one line per port in the order given, so two servers give two entries. It
    // catches a refusal and still exits with 0; a rejection here means the JVM itself failed.
    execFile('java', args, (error, stdout) =>
      error ? reject(error) : resolve(stdout.trim().split('\n')),
    );
  });
}

// When skipped, the hooks do not run either, so `dir` stays unset and nothing is written or
// served.
(hasJava() ? describe : describe.skip)('the TCP library’s Android TLS client, patched', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tcp-tls-'));
    // A copy, so that adding the library's sources leaves the shared record as it was.
    const sources = { ...STAND_INS };
    for (const name of ['TcpSocketClient', 'TcpSocket', 'ResolvableOption', 'KeystoreInfo']) {
      sources[`${PACKAGE}/${name}.java`] = readFileSync(join(LIBRARY, `${name}.java`), 'utf8');
    }
    const files = Object.entries(sources).map(([name, text]) => {
      const path = join(dir, 'src', name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
      return path;
    });
    // A compile error throws and fails the whole suite before any server starts.
    execFileSync('javac', ['-nowarn', '-d', join(dir, 'classes'), ...files], { stdio: 'pipe' });
    for (const [alias, files] of [
      ['loopback', loopback],
      ['elsewhere', elsewhere],
    ] as const) {
      writeFileSync(join(dir, `${alias}.pem`), files.cert);
      // The first pass creates the store and the second adds to it, which needs a different alias
      // each time.
      execFileSync(
        'keytool',
        [
          ...['-importcert', '-noprompt', '-storetype', 'PKCS12', '-storepass', 'valdoria'],
          ...[
            '-keystore',
            join(dir, 'trust.p12'),
            '-alias',
            alias,
            '-file',
            join(dir, `${alias}.pem`),
          ],
        ],
        { stdio: 'pipe' },
      );
    }
    await serve(loopback);
    await serve(elsewhere);
  }, 60_000);

  afterAll(async () => {
    // `close` calls back only when the server's connections have ended, so the folder is removed
    // after that.
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([['127.0.0.1'], ['localhost']])(
    'dialling %s, takes the trusted certificate that names it and refuses the one for another host',
    async (host) => {
      const [named, other] = await dial(host, [loopback, elsewhere]);
      expect(named).toBe('accepted');
      // The wording differs by kind of host: "names matching IP address" for an address, "DNS name
      // matching" for a name. Matching the text keeps an untrusted certificate or a failed
      // connection from passing as a name refusal.
      expect(other).toMatch(/^refused: No subject alternative (DNS )?names? matching/);
    },
    30_000,
  );
});
