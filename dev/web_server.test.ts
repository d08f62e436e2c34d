/*
 * Runs the real web server on a free port over temporary folders and checks its answers as raw
 * HTTP: compression, caching, byte ranges, app routes and what it refuses to serve. The first
 * group shares one server and folder, so a file changed there stays changed for the tests after
 * it. The second group builds a new folder and server for each test, because its tests remove the
 * folder or put odd things in it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer as createSocketServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { IMMUTABLE, startWebServer, type WebServer } from './web_server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain request, so that nothing in between decodes or caches. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The timeout only raises an event and does not end the request by itself; rejecting there
    // makes a silent server fail the test with the URL in the message.
    request(url, { headers, timeout: 3000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .on('timeout', () => reject(new Error(`no answer for ${url}`)))
      .end();
  });
}

const BUNDLE = '_expo/static/js/web/index-3f2a9c0e5b7d41e8a6c2f0b9d3e7a1c4.js';
const ICON = 'assets/img/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
/**
 * Repetitive, so that it shrinks to well under a tenth. The accented letters take two bytes each,
 * 40,000 bytes for 30,000 repeated characters, so a length counted in characters would cut the
 * body short.
 */
const bundleText = `console.log(${JSON.stringify('ñandú '.repeat(5000))});\n`;
const pageText = `<!doctype html><html lang="es"><body>${'<div></div>'.repeat(500)}</body></html>`;

let dir: string;
let web: WebServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'web-server-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, BUNDLE), bundleText);
  writeFileSync(join(dir, 'index.html'), pageText);
  writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 1, 0]));
  mkdirSync(join(dir, 'assets/img'), { recursive: true });
  writeFileSync(join(dir, ICON), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Port 0 lets the system choose a free port; the url in the result carries the real one.
  web = await startWebServer({ root: dir, port: 0 });
});

afterAll(async () => {
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

const isolated = (answer: Answer) => {
  expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
};

describe('the web server', () => {
  // The server takes br whenever its weight is above zero, whatever the order or the weight of
  // gzip. In the last row only q=0 turns it to gzip.
  test.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('compresses for "%s" with %s', async (accept, encoding, decode) => {
    const answer = await get(`${web.url}/${BUNDLE}`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(bundleText) / 10);
    expect(decode(answer.body).toString('utf8')).toBe(bundleText);
    isolated(answer);
  });

  test('sends plain bytes to a client that accepts no encoding, and pictures as they are', async () => {
    const plain = await get(`${web.url}/${BUNDLE}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(bundleText);
    // The browser offers both encodings here, so it is the .ico extension that keeps the bytes
    // plain.
    const icon = await get(`${web.url}/favicon.ico`, { 'Accept-Encoding': 'br, gzip' });
    expect(icon.headers['content-encoding']).toBeUndefined();
    expect(icon.headers['content-type']).toBe('image/x-icon');
  });

  test.each([[BUNDLE], [ICON]])('lets the browser keep %s for good', async (path) => {
    const answer = await get(`${web.url}/${path}`, { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
  });

  test('revalidates the page: 304 for the validators it gave, 200 once the file changed', async () => {
    const first = await get(`${web.url}/`, { 'Accept-Encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);

    // The tag is made of the file's size and modification time, not of the bytes sent: the one
    // given with the gzip answer also holds for this request, which accepts no encoding.
    const byTag = await get(`${web.url}/`, { 'If-None-Match': etag });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    expect(byTag.headers.etag).toBe(etag);
    isolated(byTag);
    // Last-Modified has whole seconds, so the server rounds the file's time down before comparing.
    // Without that, a file written at 12:00:00.700 would look newer than the 12:00:00 it
    // announced, and would be sent again.
    const byDate = await get(`${web.url}/`, { 'If-Modified-Since': lastModified });
    expect(byDate.status).toBe(304);
    // An unknown route is the page too, with the same validators.
    expect((await get(`${web.url}/mapa`, { 'If-None-Match': etag })).status).toBe(304);

    // The longer text changes the size, and so the tag, even if the modification time came out the
    // same.
    writeFileSync(join(dir, 'index.html'), `${pageText}<!-- otra versión -->`);
    const changed = await get(`${web.url}/`, { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body.toString('utf8')).toContain('otra versión');
  });

  test('serves nothing outside its folder', async () => {
    // The slashes are encoded because the URL parser would fold a plain "/../" away before the
    // check. Decoded afterwards, the path climbs out of the root and gets 403.
    const answer = await get(`${web.url}/..%2F..%2Fetc%2Fpasswd`);
    expect(answer.status).toBe(403);
  });
});

describe('the web server under bad input', () => {
  let folder: string;
  // One level below the temporary folder, so that a test can put a file beside the served root,
  // outside it but still cleaned up.
  let served: string;
  let server: WebServer;
  // Each byte equals its offset, so a slice that is off by one shows at once.
  const wav = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'web-server-bad-'));
    served = join(folder, 'dist');
    mkdirSync(join(served, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(served, 'index.html'), pageText);
    writeFileSync(join(served, BUNDLE), bundleText);
    writeFileSync(join(served, 'sonido.wav'), wav);
    // The trailing separator is how a shell completes a folder name.
    server = await startWebServer({ root: `${served}/`, port: 0 });
  });

  afterEach(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('serves files below a root given with a trailing separator', async () => {
    expect((await get(`${server.url}/sonido.wav`)).body).toEqual(wav);
    expect((await get(`${server.url}/${BUNDLE}`)).status).toBe(200);
  });

  test('a missing or removed folder is a 404 saying so, and serving resumes once it is back', async () => {
    // The root is looked up at each request, so the running server notices both the removal and
    // the return. The hint about the export depends on index.html being absent.
    rmSync(served, { recursive: true, force: true });
    for (const path of ['/', '/mapa', `/${BUNDLE}`]) {
      const answer = await get(`${server.url}${path}`);
      expect(answer.status).toBe(404);
      expect(answer.body.toString('utf8')).toContain('npm run web:export');
    }
    mkdirSync(served);
    writeFileSync(join(served, 'index.html'), pageText);
    expect((await get(`${server.url}/mapa`)).status).toBe(200);
  });

  test('a FIFO or a socket in the folder is not served, and the server goes on', async () => {
    // Opening a FIFO for reading normally waits for a writer, which would hang the whole server.
    // The name has no hash, so the 404 comes from the refusal: a merely missing name like this
    // would get the page with 200.
    execFileSync('mkfifo', [join(served, 'tuberia.js')]);
    const socketServer = createSocketServer();
    await new Promise<void>((done) => socketServer.listen(join(served, 'enchufe.js'), done));
    try {
      expect((await get(`${server.url}/tuberia.js`)).status).toBe(404);
      expect((await get(`${server.url}/enchufe.js`)).status).toBe(404);
      expect((await get(`${server.url}/`)).status).toBe(200);
    } finally {
      await new Promise((done) => socketServer.close(done));
    }
  });

  test('a link is followed only to a file inside the folder', async () => {
    writeFileSync(join(folder, 'secreto.txt'), 'fuera\n');
    // Links are judged by their real path: this one resolves beside the served folder, the next
    // one inside it.
    symlinkSync(join(folder, 'secreto.txt'), join(served, 'secreto.txt'));
    symlinkSync(join(served, 'sonido.wav'), join(served, 'otro.wav'));
    const outside = await get(`${server.url}/secreto.txt`);
    expect(outside.status).toBe(404);
    expect(outside.body.toString('utf8')).not.toContain('fuera');
    expect((await get(`${server.url}/otro.wav`)).body).toEqual(wav);
  });

  test.each([
    ['a missing hashed bundle file', '/_expo/static/js/web/index-0123456789abcdef0123.js', 404],
    ['the build mark', '/.built', 404],
    ['a dot file below', '/_expo/.cache', 404],
    ['an app route', '/mapa/chat', 200],
  ])('%s (%s) answers %d', async (_, path, status) => {
    // Both dot names really exist here, so their 404 comes from the name. The one below _expo
    // shows that every part of the path is checked, not just the first.
    writeFileSync(join(served, '.built'), 'hash');
    mkdirSync(join(served, '_expo', '.cache'));
    const answer = await get(`${server.url}${path}`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.toString('utf8')).toBe(pageText);
  });

  // Offsets are inclusive and the last one is 99. "-5" means the final five bytes, 100 - 5 = 95 to
  // 99; an end of 500 is cut to 99; a start of 100 is past the end, hence 416. Several ranges or
  // another unit are ignored and get the whole file.
  test.each([
    ['bytes=0-3', 206, 'bytes 0-3/100', wav.subarray(0, 4)],
    ['bytes=98-', 206, 'bytes 98-99/100', wav.subarray(98)],
    ['bytes=-5', 206, 'bytes 95-99/100', wav.subarray(95)],
    ['bytes=90-500', 206, 'bytes 90-99/100', wav.subarray(90)],
    ['bytes=100-', 416, 'bytes */100', Buffer.alloc(0)],
    ['bytes=0-1,5-6', 200, undefined, wav],
    ['items=0-3', 200, undefined, wav],
  ])('answers Range %s with %d', async (range, status, contentRange, body) => {
    const answer = await get(`${server.url}/sonido.wav`, { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.body).toEqual(body);
  });

  test('a range of a text file is of its plain bytes; a range of another version is the whole file', async () => {
    // The range wins over the accepted encoding, since its offsets count bytes of the file itself.
    // The first 12 bytes are "console.log(", plain ASCII, so slicing 12 characters gives the same
    // text.
    const part = await get(`${server.url}/${BUNDLE}`, {
      Range: 'bytes=0-11',
      'Accept-Encoding': 'br',
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.body.toString('utf8')).toBe(bundleText.slice(0, 12));
    const { headers } = await get(`${server.url}/sonido.wav`);
    expect(headers['accept-ranges']).toBe('bytes');
    const same = await get(`${server.url}/sonido.wav`, {
      Range: 'bytes=0-3',
      'If-Range': String(headers.etag),
    });
    expect(same.status).toBe(206);
    // This tag matches neither the file's tag nor its date, so the range is dropped: joining it to
    // bytes of an older copy would mix two versions.
    const stale = await get(`${server.url}/sonido.wav`, {
      Range: 'bytes=0-3',
      'If-Range': '"1-1"',
    });
    expect(stale.status).toBe(200);
    expect(stale.body).toEqual(wav);
  });
});
