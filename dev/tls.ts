import { generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

/**
 * A self-signed certificate for serving the app to a phone on the local network: a phone's
 * browser gives position and the browser database only to a secure page. Written in DER by
 * hand, since Node signs but does not make certificates.
 */

export interface TlsFiles {
  key: string;
  cert: string;
}

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
};
const sequence = (...items: Buffer[]) => tlv(0x30, ...items);
const set = (...items: Buffer[]) => tlv(0x31, ...items);
const explicit = (n: number, content: Buffer) => tlv(0xa0 + n, content);

/** A non-negative integer in DER's one shortest form. */
function integer(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
  const digits = bytes.subarray(start);
  // A leading 1 bit would make it negative.
  return tlv(0x02, (digits[0] ?? 0) & 0x80 ? Buffer.concat([Buffer.from([0]), digits]) : digits);
}

function oid(dotted: string): Buffer {
  const [a = 0, b = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const part of rest) {
    const groups: number[] = [];
    for (let v = part; ; v = Math.floor(v / 128)) {
      groups.unshift(v % 128);
      if (v < 128) break;
    }
    bytes.push(...groups.map((g, i) => (i < groups.length - 1 ? g | 0x80 : g)));
  }
  return tlv(0x06, Buffer.from(bytes));
}

function time(date: Date): Buffer {
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${String(date.getUTCFullYear()).slice(2)}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`;
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

function ipBytes(ip: string): Buffer {
  if (isIP(ip) === 4) return Buffer.from(ip.split('.').map(Number));
  const [head = '', tail = ''] = ip.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const left = groups(head);
  const right = groups(tail);
  const all = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return Buffer.from(all.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]));
}

const ECDSA_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));

/** A new key and a certificate valid for a year for these IP addresses and host names. */
export function selfSignedCertificate(names: string[], now = new Date()): TlsFiles {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const name = sequence(
    set(sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from('Valdoria desarrollo local', 'utf8')))),
  );
  const altNames = sequence(
    ...names.map((n) =>
      isIP(n) ? tlv(0x87, ipBytes(n)) : tlv(0x82, Buffer.from(n.toLowerCase(), 'ascii')),
    ),
  );
  const serial = randomBytes(16);
  const tbs = sequence(
    explicit(0, integer(Buffer.from([2]))),
    integer(serial),
    ECDSA_SHA256,
    name,
    sequence(
      time(new Date(now.getTime() - 86_400_000)),
      time(new Date(now.getTime() + 365 * 86_400_000)),
    ),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    explicit(
      3,
      sequence(
        sequence(oid('2.5.29.17'), tlv(0x04, altNames)),
        sequence(oid('2.5.29.37'), tlv(0x04, sequence(oid('1.3.6.1.5.5.7.3.1')))),
      ),
    ),
  );
  const signature = sign('sha256', tbs, privateKey);
  const certificate = sequence(tbs, ECDSA_SHA256, tlv(0x03, Buffer.from([0]), signature));
  const lines = certificate.toString('base64').match(/.{1,64}/g) ?? [];
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`,
  };
}

/** The certificate covers every name and is valid for at least another week. */
function covers(cert: string, names: string[]): boolean {
  try {
    const x509 = new X509Certificate(cert);
    const fresh = Date.parse(x509.validTo) > Date.now() + 7 * 86_400_000;
    return (
      fresh &&
      names.every((n) =>
        isIP(n) ? x509.checkIP(n) !== undefined : x509.checkHost(n) !== undefined,
      )
    );
  } catch {
    return false;
  }
}

/** A regular file, not a link to one elsewhere, nor anything else. */
function isPlainFile(path: string): boolean {
  try {
    return lstatSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Writes a new file beside `path` and moves it into place: a link at `path` is replaced, never
 * followed, and the mode holds whatever the file it replaces had.
 */
function replaceFile(path: string, data: string, mode: number): void {
  const fresh = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    writeFileSync(fresh, data, { mode, flag: 'wx' });
    chmodSync(fresh, mode);
    renameSync(fresh, path);
  } catch (error) {
    rmSync(fresh, { force: true });
    throw error;
  }
}

/**
 * The certificate kept in `dir` when it still covers the names, else a new one written there:
 * keeping it spares the phone a new warning at every start. The key is the owner's alone, and
 * so is the folder, however they were left.
 */
export function localCertificate(dir: string, names: string[]): TlsFiles {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  if (isPlainFile(keyFile) && isPlainFile(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (covers(kept.cert, names)) {
      chmodSync(keyFile, 0o600);
      return kept;
    }
  }
  const made = selfSignedCertificate(names);
  replaceFile(keyFile, made.key, 0o600);
  replaceFile(certFile, made.cert, 0o644);
  return made;
}

/**
 * The dispatch simulator's certificate, for loopback and `hosts`: kept in its own folder under
 * `certificates`, apart from the web server's, so neither replaces the other's.
 */
export function dispatchCertificate(certificates: string, hosts: string[] = []): TlsFiles {
  const names = [...new Set(['127.0.0.1', 'localhost', ...hosts])];
  return localCertificate(join(certificates, 'dispatch'), names);
}
