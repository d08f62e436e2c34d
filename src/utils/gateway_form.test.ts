import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform, overridePlatform } from '@/platform/services';

import {
  answerText,
  encodeForm,
  GATEWAY_TIME_LIMIT_MS,
  postToGateway,
  REGISTER_PATH,
  registerRequest,
  systemValues,
} from './gateway_form';
import { startGatewaySimulator, type GatewaySimulator } from '../../dev/gateway/index';

// Each test points the gateway setting at its own simulator on an ephemeral port.
const mockSettings = { gatewayUrl: '', companyId: '59' };
jest.mock('@/config', () => ({ config: () => mockSettings }));

let p: NodePlatform;
let gateway: GatewaySimulator;

beforeAll(async () => {
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
  mockSettings.gatewayUrl = gateway.url;
});
afterAll(() => gateway.close());
beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  gateway.setFault(undefined);
});

describe('form encoding', () => {
  test.each([
    ['spaces become "+"', { a: 'José Núñez' }, 'a=Jos%C3%A9+N%C3%BA%C3%B1ez'],
    [
      'reserved characters are escaped',
      { a: "!'()*+,/:;=?@[]&#$" },
      'a=%21%27%28%29%2A%2B%2C%2F%3A%3B%3D%3F%40%5B%5D%26%23%24',
    ],
    ['unreserved characters stay', { a: 'Az09-._~' }, 'a=Az09-._~'],
    ['a character outside the basic plane', { a: '🚕' }, 'a=%F0%9F%9A%95'],
    ['absent values are empty and keys keep their order', { z: null, a: '1' }, 'z=&a=1'],
  ])('%s', (_, map, body) => {
    expect(encodeForm(map)).toBe(body);
  });
});

describe('system values', () => {
  test.each([
    ['android', '14', { os: 'android', os_version: '14', app_version: '2.3.1' }],
    ['ios', '17.4', { os: 'ios', os_version: '17.4', app_version: '2.3.1' }],
    ['web', 'Linux', { os: '', os_version: '', app_version: '2.3.1' }],
  ])('on %s', (osName, osVersion, expected) => {
    overridePlatform({
      device: { osName: () => osName, osVersion: () => osVersion, appVersion: () => '2.3.1' },
    });
    expect(systemValues()).toEqual(expected);
  });

  test('the request carries the seven pairs in order with the company id', () => {
    const request = registerRequest({ name: 'Ana', cell_phone: '3001234567', email: 'a@b.co' });
    expect(request.toJson()).toEqual({
      company: '59',
      name: 'Ana',
      os: 'android',
      os_version: '14',
      cell_phone: '3001234567',
      app_version: '1.0.0',
      email: 'a@b.co',
    });
    expect(Object.keys(request.toJson())).toEqual([
      'company',
      'name',
      'os',
      'os_version',
      'cell_phone',
      'app_version',
      'email',
    ]);
  });
});

describe('posting to the gateway', () => {
  const request = () =>
    registerRequest({ name: 'Ana Ruiz', cell_phone: '3001234567', email: 'ana@example.com' });

  test('answers with the status and the body text, whatever the status', async () => {
    gateway.setFault({ kind: 'status', status: 503 });
    await expect(postToGateway(REGISTER_PATH, request())).resolves.toEqual({
      status: 503,
      body: 'simulated failure 503\n',
    });
  });

  test('gives up when no answer arrives within the time limit', async () => {
    gateway.setFault({ kind: 'timeout' });
    const before = gateway.requests().length;
    const pending = postToGateway(REGISTER_PATH, request());
    const settled = jest.fn();
    pending.then(settled, settled);
    while (gateway.requests().length === before) await new Promise((r) => setImmediate(r));
    p.clock.advance(GATEWAY_TIME_LIMIT_MS - 1);
    await flushPromises();
    expect(settled).not.toHaveBeenCalled();
    p.clock.advance(1);
    await expect(pending).rejects.toThrow('no answer from the gateway');
    expect(p.clock.pending()).toBe(0);
  });

  test('a finished exchange leaves no timer behind', async () => {
    await postToGateway(REGISTER_PATH, request());
    expect(p.clock.pending()).toBe(0);
  });
});

describe('reading the answer', () => {
  test.each([
    ['not JSON', 'gracias', 'not JSON'],
    ['not an object', '["123456"]', 'not a JSON object'],
    ['no key', '{"codigo":"123456"}', 'no text "activation_code"'],
    ['not a text', '{"activation_code":123456}', 'no text "activation_code"'],
    ['null', '{"activation_code":null}', 'no text "activation_code"'],
  ])('%s is refused', (_, body, reason) => {
    expect(() => answerText(body, 'activation_code')).toThrow(reason);
  });

  test('a text is taken as it stands', () => {
    expect(answerText('{"activation_code":"004211","x":1}', 'activation_code')).toBe('004211');
  });
});
