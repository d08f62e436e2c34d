/*
 * Starts the local stack once and checks that a name posted to the registration gateway comes back
 * in the dispatch simulator's login answer. Registration goes over HTTP and each login over a
 * fresh socket, matched by e-mail. The tests share one stack, so the last one needs an address
 * that was not registered before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TestClient } from './dispatch/test_client';
import { REGISTER_PATH } from './gateway';
import { type Stack, startLocalStack } from './stack';

let dir: string;
let stack: Stack;
const clients: TestClient[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'names-'));
  // Port 0 lets the system pick free ports; the empty folder takes the place of the built web app.
  stack = await startLocalStack({ web: 0, gateway: 0, relay: 0, dispatch: 0 }, dir, {
    log: () => undefined,
  });
});

afterAll(async () => {
  for (const client of clients) client.socket.destroy();
  await stack.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function register(name: string, email: string): Promise<void> {
  const body = new URLSearchParams({
    company: '59',
    name,
    os: 'android',
    os_version: '14',
    cell_phone: '3001234567',
    app_version: '1.0.0',
    email,
  });
  const answer = await fetch(`${stack.gateway.url}${REGISTER_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: body.toString(),
  });
  // A refused registration fails here, not later as a puzzling wrong name.
  expect(answer.status).toBe(200);
}

async function loginName(correo: string): Promise<unknown> {
  const client = await TestClient.open(stack.dispatch.port);
  // Kept before the answer is awaited, so `afterAll` destroys the socket even when the login
  // fails.
  clients.push(client);
  client.send({ cmd: '19', nick: `user_${correo}`, correo, tipo: 'user', iniciado: 'no' });
  return (await client.next('19')).nombre;
}

describe('the login answer of the simulators started together', () => {
  test('names the passenger as registered at the gateway; the latest registration wins', async () => {
    await register('Ana Lucía Pérez', 'ana@example.com');
    expect(await loginName('ana@example.com')).toBe('Ana Lucía Pérez');
    await register('Ana L. Pérez', 'ana@example.com');
    expect(await loginName('ana@example.com')).toBe('Ana L. Pérez');
  });

  test('an e-mail never registered there gets an empty name', async () => {
    expect(await loginName('nadie@example.com')).toBe('');
  });
});
