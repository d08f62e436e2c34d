/*
 * Exercises the making of certificates and the folder that keeps them. Certificates are read back
 * with Node's own X.509 parser and, once, put through a real TLS handshake. The tests of the kept
 * files call localCertificate twice on one folder: the first call makes the pair, the second shows
 * whether it is kept or replaced. Their temporary folders are removed even when a check fails.
 */
import { X509Certificate } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { localCertificate, selfSignedCertificate } from './tls';

describe('the local certificate', () => {
  test('names the given addresses and hosts, and nothing else', () => {
    const { cert } = selfSignedCertificate(['192.168.1.20', 'fe80::1', 'localhost']);
    const x509 = new X509Certificate(cert);
    expect(x509.checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(x509.checkIP('fe80::1')).toBeDefined();
    expect(x509.checkHost('localhost')).toBe('localhost');
    expect(x509.checkIP('192.168.1.21')).toBeUndefined();
    expect(x509.checkHost('valdoria.co')).toBeUndefined();
    expect(x509.verify(x509.publicKey)).toBe(true);
  });

  test('is always well-formed DER, whatever its random serial', () => {
    // The serial is 16 random bytes, and DER wants its shortest form: leading zeros dropped, one
    // zero added when the top bit is set. A first byte of zero comes about once in 256
    // certificates, so a single try would rarely meet it; 200 tries do so about half the time.
    for (let i = 0; i < 200; i += 1) {
      expect(() => new X509Certificate(selfSignedCertificate(['10.0.0.1']).cert)).not.toThrow();
    }
  });

  test('lets a client that trusts it complete a real handshake with the server', async () => {
    const files = selfSignedCertificate(['127.0.0.1']);
    const server = createServer(files, (_req, res) => res.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const authorized = await new Promise<boolean>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port, ca: files.cert }, () => {
          resolve(socket.authorized);
          socket.destroy();
        });
        socket.once('error', reject);
      });
      expect(authorized).toBe(true);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('is kept while it covers the names, and made again when it does not', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tls-'));
    try {
      const first = localCertificate(dir, ['10.0.0.5']);
      // Equal text proves the file was read back, since a new certificate would have another key
      // and serial.
      expect(localCertificate(dir, ['10.0.0.5']).cert).toBe(first.cert);
      const moved = localCertificate(dir, ['10.0.0.6']);
      expect(moved.cert).not.toBe(first.cert);
      expect(new X509Certificate(moved.cert).checkIP('10.0.0.6')).toBe('10.0.0.6');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('its files', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'tls-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // The mask drops the file type bits and leaves the permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;

    test.each([
      ['rewritten', ['10.0.0.6']],
      ['kept', ['10.0.0.5']],
    ])("the key and the folder are the owner's alone when the key is %s", (_, names) => {
      const folder = join(dir, 'certs');
      localCertificate(folder, ['10.0.0.5']);
      // Loosened between the two calls: in the "kept" row no file is rewritten, so the mode must
      // be tightened on the existing key.
      chmodSync(join(folder, 'key.pem'), 0o644);
      chmodSync(folder, 0o755);
      localCertificate(folder, names);
      expect(mode(join(folder, 'key.pem'))).toBe(0o600);
      expect(mode(folder)).toBe(0o700);
    });

    test('a linked key.pem is replaced, and the file it pointed at left alone', () => {
      const elsewhere = join(dir, 'elsewhere.txt');
      writeFileSync(elsewhere, 'not a key\n');
      const folder = join(dir, 'certs');
      localCertificate(folder, ['10.0.0.5']);
      rmSync(join(folder, 'key.pem'));
      symlinkSync(elsewhere, join(folder, 'key.pem'));
      // The link alone would force a new pair, as lstat does not report a regular file. The new
      // key is renamed over the link, which replaces it instead of writing through it.
      const made = localCertificate(folder, ['10.0.0.6']);
      expect(readFileSync(elsewhere, 'utf8')).toBe('not a key\n');
      expect(lstatSync(join(folder, 'key.pem')).isSymbolicLink()).toBe(false);
      expect(readFileSync(join(folder, 'key.pem'), 'utf8')).toBe(made.key);
      expect(mode(join(folder, 'key.pem'))).toBe(0o600);
    });
  });
});
