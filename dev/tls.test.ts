import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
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
      expect(localCertificate(dir, ['10.0.0.5']).cert).toBe(first.cert);
      const moved = localCertificate(dir, ['10.0.0.6']);
      expect(moved.cert).not.toBe(first.cert);
      expect(new X509Certificate(moved.cert).checkIP('10.0.0.6')).toBe('10.0.0.6');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
