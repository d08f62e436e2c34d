import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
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
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const BUNDLE = '_expo/static/js/web/index-3f2a9c0e5b7d41e8a6c2f0b9d3e7a1c4.js';
const ICON = 'assets/img/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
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

    const byTag = await get(`${web.url}/`, { 'If-None-Match': etag });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    expect(byTag.headers.etag).toBe(etag);
    isolated(byTag);
    const byDate = await get(`${web.url}/`, { 'If-Modified-Since': lastModified });
    expect(byDate.status).toBe(304);
    // An unknown route is the page too, with the same validators.
    expect((await get(`${web.url}/mapa`, { 'If-None-Match': etag })).status).toBe(304);

    writeFileSync(join(dir, 'index.html'), `${pageText}<!-- otra versión -->`);
    const changed = await get(`${web.url}/`, { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body.toString('utf8')).toContain('otra versión');
  });

  test('serves nothing outside its folder', async () => {
    const answer = await get(`${web.url}/..%2F..%2Fetc%2Fpasswd`);
    expect(answer.status).toBe(403);
  });
});
