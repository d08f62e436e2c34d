/*
 * Drives the gateway simulator over real local HTTP connections and checks its answers, its
 * recorded requests and its printed output. Each test gets a fresh simulator, so PINs, requests
 * and faults never carry over from one to the next. Form requests go mostly through one helper
 * that posts a valid body or a variation of it, while the timeout case speaks through a raw socket
 * to see that not one byte comes back. The later tests cover the routes a browser page loads from
 * another origin.
 */
import { connect } from 'node:net';

import { startGatewaySimulator, type GatewaySimulator } from './index';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
/**
 * The cases below are made by replacing exact pieces of this text or appending to it, so a value
 * changed here makes those replacements miss and leaves the body valid.
 */
const good =
  'company=59&name=Mar%C3%ADa+P%C3%A9rez&os=android&os_version=14&cell_phone=3001234567' +
  '&app_version=1.0.0&email=maria%40example.com';

let gateway: GatewaySimulator;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so requests have to use gateway.url or gateway.port.
  // The log callback discards its lines; the tests read them back through gateway.output().
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
});
afterEach(() => gateway.close());

const post = (path: string, body: string, type = FORM) =>
  fetch(`${gateway.url}/gateway/Contactos_app/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });

describe('registration and activation', () => {
  test('registering answers a six-digit code and prints it with the e-mail', async () => {
    const res = await post('register', good);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { activation_code: string };
    expect(answer.activation_code).toMatch(/^\d{6}$/);
    // The address is expected decoded here (%40 has become "@"), whereas the request record below
    // holds the body exactly as it was sent.
    expect(gateway.pins()).toEqual([{ email: 'maria@example.com', pin: answer.activation_code }]);
    expect(gateway.output()).toContain(`PIN para maria@example.com: ${answer.activation_code}`);
    expect(gateway.requests()).toEqual([
      {
        method: 'POST',
        path: '/gateway/Contactos_app/register',
        contentType: FORM,
        body: good,
      },
    ]);
  });

  test('activation needs a registration first, then answers the same id each time', async () => {
    // The order matters: this first activation must come before any registration, and the same
    // body succeeds once registered.
    expect((await post('activate', good)).status).toBe(404);
    await post('register', good);
    const first = (await (await post('activate', good)).json()) as { activation_id: string };
    const again = (await (await post('activate', good)).json()) as { activation_id: string };
    expect(first.activation_id).toMatch(/^\d+$/);
    expect(again.activation_id).toBe(first.activation_id);
  });

  // In the broken escape, %C3 is left without its second byte and is no longer valid UTF-8. The
  // short number has nine digits, one below the limit of ten. The JSON body is refused for its
  // content type, before its text is parsed as a form.
  test.each([
    [
      'a missing key',
      good.replace('&os_version=14', ''),
      FORM,
      400,
      'missing field(s): os_version',
    ],
    ['an unknown key', `${good}&pin=123456`, FORM, 400, 'unknown field "pin"'],
    ['a key given twice', `${good}&email=x%40y`, FORM, 400, 'field "email" given twice'],
    ['a broken escape', good.replace('%C3%AD', '%C3'), FORM, 400, 'malformed percent-escape'],
    ['an e-mail without @', good.replace('%40', ''), FORM, 400, 'email has no "@"'],
    ['a blank-free empty name', good.replace(/name=[^&]*/, 'name='), FORM, 400, 'name is empty'],
    ['a short mobile number', good.replace('3001234567', '300123456'), FORM, 400, 'shorter'],
    ['another company', good.replace('company=59', 'company=60'), FORM, 400, 'unknown company'],
    ['a JSON body', '{"company":"59"}', 'application/json', 415, 'expected application/x-www'],
    ['another charset', good, 'application/x-www-form-urlencoded; charset=latin1', 415, 'utf-8'],
  ])('%s is refused with the reason', async (_, body, type, status, reason) => {
    const res = await post('register', body, type);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(reason);
    // A refused form must leave no PIN behind, so the checks have to run before anything is
    // stored.
    expect(gateway.pins()).toEqual([]);
  });

  test.each([
    ['a quoted charset', 'application/x-www-form-urlencoded; charset="utf-8"'],
    ['a charset in capitals, spaced', 'application/x-www-form-urlencoded ; Charset = UTF-8'],
  ])('%s is taken', async (_, type) => {
    expect((await post('register', good, type)).status).toBe(200);
  });

  test('an e-mail with a line feed prints one line, the line feed shown as an escape', async () => {
    // Here %0A decodes to a line feed, and the text after it has the form of a PIN line for
    // another address. Printed raw, one registration would show as two.
    const forged = good.replace('maria%40example.com', 'a%40b.co%0APIN+para+otra%40x.co%3A+123456');
    const res = await post('register', forged);
    expect(res.status).toBe(200);
    const { activation_code: pin } = (await res.json()) as { activation_code: string };
    expect(gateway.output()).toEqual([`PIN para a@b.co\\u000aPIN para otra@x.co: 123456: ${pin}`]);
    // Joining and splitting again finds a line feed hidden inside an entry, which counting the
    // entries alone would miss.
    expect(gateway.output().join('\n').split('\n')).toHaveLength(1);
  });

  test('a GET of a form endpoint is refused', async () => {
    const res = await fetch(`${gateway.url}/gateway/Contactos_app/register`);
    expect(res.status).toBe(405);
  });
});

describe('faults', () => {
  test.each([
    [{ kind: 'status', status: 500 } as const, 500, 'simulated failure 500'],
    [{ kind: 'omitKey' } as const, 200, '{"mensaje":"sin activation_code"}'],
    [
      { kind: 'body', body: '{"activation_code":123456}' } as const,
      200,
      '{"activation_code":123456}',
    ],
    [{ kind: 'body', body: 'not json' } as const, 200, 'not json'],
  ])('%p', async (fault, status, body) => {
    gateway.setFault(fault, 'register');
    const res = await post('register', good);
    expect(res.status).toBe(status);
    // Trimming lets the answer end in a line break without failing the comparison.
    expect((await res.text()).trim()).toBe(body);
    // A faulted registration stores no PIN, even in the cases that answer with status 200.
    expect(gateway.pins()).toEqual([]);
  });

  test('a fault of one endpoint leaves the other alone, and clearing it restores both', async () => {
    gateway.setFault({ kind: 'status', status: 503 }, 'activate');
    // This registration also serves the last step: without it the activation after clearing the
    // faults would answer 404 instead of 200.
    expect((await post('register', good)).status).toBe(200);
    expect((await post('activate', good)).status).toBe(503);
    // With no endpoint named the fault applies to both, so registering fails now too.
    gateway.setFault({ kind: 'status', status: 500 });
    expect((await post('register', good)).status).toBe(500);
    gateway.setFault(undefined);
    expect((await post('activate', good)).status).toBe(200);
  });

  test('a timed-out request gets no answer at all; closing ends the connection', async () => {
    gateway.setFault({ kind: 'timeout' });
    // A raw socket shows every byte received, so silence can be told apart from a partial answer.
    const socket = connect(gateway.port, '127.0.0.1');
    const data: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => data.push(chunk));
    // The listener is attached before the gateway closes, so the event can't be missed.
    const closed = new Promise((done) => socket.on('close', done));
    socket.write(
      `POST /gateway/Contactos_app/register HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\n` +
        `Content-Length: ${Buffer.byteLength(good)}\r\n\r\n${good}`,
    );
    // Closing before the request has arrived would prove nothing, so this waits until it is
    // recorded. setImmediate gives the event loop a turn between checks; a plain loop would block
    // the server, which runs in the same process.
    while (gateway.requests().length === 0) await new Promise((done) => setImmediate(done));
    await gateway.close();
    await closed;
    expect(Buffer.concat(data).toString()).toBe('');
    // afterEach closes whatever `gateway` holds, so a running simulator has to replace the one
    // already closed here.
    gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
  });
});

describe('what the browser build loads', () => {
  // A cross-origin isolated page may load from another origin only what permits it by CORS or by a
  // Cross-Origin-Resource-Policy header, so both headers are checked on every route.
  test.each([
    '/reverse?format=jsonv2&lat=4.07700&lon=-76.19150',
    '/style.json',
    '/DA/Movelta/img/conductor/1234567.jpg',
    '/DA/Movelta/img/taxi/ABC123.jpg',
    '/policy/user',
  ])('%s is open to a cross-origin isolated page', async (path) => {
    const res = await fetch(`${gateway.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  test('the form endpoints answer cross-origin requests too', async () => {
    const res = await post('register', good);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Sends by hand the OPTIONS request that a browser makes on its own before certain
    // cross-origin requests.
    const preflight = await fetch(`${gateway.url}/gateway/Contactos_app/register`, {
      method: 'OPTIONS',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
  });

  test('photos are PNG pictures, one per document number or plate', async () => {
    const get = async (path: string) =>
      Buffer.from(await (await fetch(`${gateway.url}${path}`)).arrayBuffer());
    const a = await get('/DA/Movelta/img/conductor/1234567.jpg');
    const b = await get('/DA/Movelta/img/conductor/7654321.jpg');
    // A PNG starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3. The
    // content is PNG although the path ends in .jpg.
    expect(a.subarray(1, 4).toString()).toBe('PNG');
    expect(a.equals(await get('/DA/Movelta/img/conductor/1234567.jpg'))).toBe(true);
    expect(a.equals(b)).toBe(false);
    // The escaped slash %2F would decode to the name "../x", which must not lead to a picture.
    expect((await fetch(`${gateway.url}/DA/Movelta/img/taxi/..%2Fx.jpg`)).status).toBe(404);
  });

  // %E0%A4 and %E0 are UTF-8 sequences cut short and %ZZ is not hexadecimal, so decodeURIComponent
  // throws on each of them; the route has to turn that into a 404.
  test.each([
    ['a driver photo', '/DA/Movelta/img/conductor/%E0%A4.jpg'],
    ['a car photo', '/DA/Movelta/img/taxi/%ZZ.jpg'],
    ['a glyph font', '/fonts/Noto%20Sans%E0/0-255.pbf'],
  ])('a broken escape in %s names nothing: 404', async (_, path) => {
    const res = await fetch(`${gateway.url}${path}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toMatch(/^no (photo|font) named/);
  });

  test('an unknown path is a 404 with the reason', async () => {
    const res = await fetch(`${gateway.url}/nada`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('nothing at /nada');
  });
});
