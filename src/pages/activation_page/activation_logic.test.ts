/*
 * Runs `_validatePin` against a gateway simulator over real HTTP, with preferences, clock and
 * dialogs controlled by the test. One simulator and one registered PIN serve the whole suite,
 * while each test gets a fresh platform, no fault and no open dialogs. The outcomes are checked
 * from three sides: the returned value, what was stored and what the passenger is told.
 */
import { Register } from '@/models/registerModel';
import {
  REFUSED_TEXT,
  TIMED_OUT_TEXT,
  UNREACHABLE_TEXT,
} from '@/pages/register_page/gateway_failure';
import { NOT_COMPLETED_TEXT } from '@/pages/register_page/register_logic';
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { dialogController, openDialogs } from '@/providers/dialog_controller';
import { GATEWAY_TIME_LIMIT_MS } from '@/utils/gateway_form';

import { _validatePin, loadRegister } from './activation_logic';
import {
  startGatewaySimulator,
  type GatewayFault,
  type GatewaySimulator,
} from '../../../dev/gateway/index';

// Each test points the gateway setting at its own simulator on an ephemeral port.
const mockSettings = { gatewayUrl: '', companyId: '59' };
// Jest hoists this call above the imports, and a factory may only use outer variables whose names
// start with `mock`. Returning the same object from `config()` lets a test change `gatewayUrl`
// later and have it take effect.
jest.mock('@/config', () => ({ config: () => mockSettings }));

const FORM = 'company=59&name=Ana+Ruiz&os=android&os_version=14&cell_phone=3001234567';
/**
 * Serves both as the body that registers and as the body expected on activation, so the order of
 * the pairs matters. Form encoding writes a space as `+` and `@` as `%40`.
 */
const REGISTERED = `${FORM}&app_version=1.0.0&email=ana%40example.com`;

let p: NodePlatform;
let gateway: GatewaySimulator;
let pin: string;

beforeAll(async () => {
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
  mockSettings.gatewayUrl = gateway.url;
  const res = await fetch(`${gateway.url}/gateway/Contactos_app/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: REGISTERED,
  });
  // The PIN comes from the simulator's own answer, so the preferences seeded below hold a code it
  // really issued.
  pin = ((await res.json()) as { activation_code: string }).activation_code;
});
afterAll(() => gateway.close());
beforeEach(() => {
  p = nodePlatform({
    preferences: {
      activationCode: pin,
      email: 'ana@example.com',
      nombresApellidos: 'Ana Ruiz',
      celular: '3001234567',
    },
  });
  installPlatform(p);
  gateway.setFault(undefined);
  dialogController.reset();
});

async function loaded(): Promise<Register> {
  const register = new Register();
  await loadRegister(register);
  return register;
}

/**
 * Changes only the sixth digit, wrapping at ten: 123456 becomes 123457 and 123459 becomes 123450,
 * so the result always differs from a six-digit input.
 */
const otherDigit = (digits: string) => digits.slice(0, 5) + String((Number(digits[5]) + 1) % 10);

describe('_validatePin', () => {
  test('the record is loaded from the four preference keys', async () => {
    expect((await loaded()).toJson()).toEqual({
      email: 'ana@example.com',
      nombresApellidos: 'Ana Ruiz',
      celular: '3001234567',
      pin,
    });
  });

  test('a PIN one character off shows the dialog and sends nothing', async () => {
    // The simulator's request list grows across tests, so the check compares with the count before
    // the call, not with zero.
    const before = gateway.requests().length;
    await expect(_validatePin(await loaded(), otherDigit(pin))).resolves.toBe('wrong');
    expect(openDialogs().map((d) => d.request)).toEqual([
      { kind: 'info', title: 'Atención', text: 'El PIN ingresado es Incorrecto' },
    ]);
    expect(gateway.requests()).toHaveLength(before);
    expect(p.preferences.values.get('activationCode')).toBe(pin);
  });

  test.each(['', undefined])('with an expected code of %p every PIN is wrong', async (code) => {
    const register = await loaded();
    // Set after loading to replace the stored code. The typed '' below equals an expected '', yet
    // must still be wrong, which proves that emptiness is tested before equality.
    register.pin = code;
    await expect(_validatePin(register, '')).resolves.toBe('wrong');
    await expect(_validatePin(register, '000000')).resolves.toBe('wrong');
  });

  test('the right PIN activates: seven pairs, no PIN, "activated" written last', async () => {
    const writes: string[] = [];
    const setItem = p.preferences.setItem;
    // Records each write before passing it on, so the array shows the order as well as the values.
    p.preferences.setItem = async (key, value) => {
      writes.push(`${key}=${value}`);
      await setItem(key, value);
    };
    await expect(_validatePin(await loaded(), pin)).resolves.toBe('activated');
    const sent = gateway.requests().at(-1);
    expect(sent?.path).toBe('/gateway/Contactos_app/activate');
    expect(sent?.body).toBe(REGISTERED);
    // The simulator's last output line carries the id after ' como ', giving a value to compare
    // with the stored nickname.
    const id = gateway.output().at(-1)?.split(' como ')[1];
    expect(writes).toEqual([`nickname=${id}`, 'email=ana@example.com', 'activationCode=activated']);
  });

  test.each(['nickname', 'email', 'activationCode'])(
    'a failed write of %s leaves the passenger not activated, and says so',
    async (failing) => {
      const setItem = p.preferences.setItem;
      p.preferences.setItem = async (key, value) => {
        if (key === failing) throw new Error('disk full');
        await setItem(key, value);
      };
      await expect(_validatePin(await loaded(), pin)).resolves.toBe('failed');
      // When `activationCode` itself fails, the two earlier writes have already gone through; the
      // old PIN still being there is what keeps the passenger unactivated.
      expect(p.preferences.values.get('activationCode')).toBe(pin);
      expect(openDialogs().map((d) => d.request.text)).toEqual([NOT_COMPLETED_TEXT]);
    },
  );

  // Only the 500 gives the refused text. The other answers pass the status check and fail while
  // `activation_id` is read, as with the number 1001 where a text is required.
  const faults: [string, GatewayFault, string][] = [
    ['status 500', { kind: 'status', status: 500 }, REFUSED_TEXT],
    ['not JSON', { kind: 'body', body: 'ok' }, NOT_COMPLETED_TEXT],
    ['not an object', { kind: 'body', body: '[]' }, NOT_COMPLETED_TEXT],
    ['the key missing', { kind: 'omitKey' }, NOT_COMPLETED_TEXT],
    ['the key not a text', { kind: 'body', body: '{"activation_id":1001}' }, NOT_COMPLETED_TEXT],
  ];

  test.each(faults)('an answer with %s stores nothing and says so', async (_, fault, text) => {
    gateway.setFault(fault, 'activate');
    const logs = captureLogs();
    await expect(_validatePin(await loaded(), pin)).resolves.toBe('failed');
    logs.stop();
    expect(p.preferences.values.get('activationCode')).toBe(pin);
    expect(p.preferences.values.has('nickname')).toBe(false);
    expect(openDialogs().map((d) => d.request)).toEqual([
      { kind: 'info', title: 'Atención', text },
    ]);
    if (text === REFUSED_TEXT) {
      expect(logs.texts()).toContain('Request failed with status: 500.');
    }
  });

  test('a gateway that cannot be reached is told as such; nothing stored', async () => {
    // Starting a simulator and closing it yields a well-formed URL whose port no longer has a
    // listener.
    const closed = await startGatewaySimulator({ port: 0, log: () => undefined });
    await closed.close();
    mockSettings.gatewayUrl = closed.url;
    try {
      await expect(_validatePin(await loaded(), pin)).resolves.toBe('failed');
    } finally {
      // The settings object is shared, so the working URL must return even when the expectation
      // fails, or later tests would call the closed port.
      mockSettings.gatewayUrl = gateway.url;
    }
    expect(openDialogs().map((d) => d.request.text)).toEqual([UNREACHABLE_TEXT]);
    expect(p.preferences.values.has('nickname')).toBe(false);
  });

  test('no answer in 30 s is told as such; nothing stored', async () => {
    gateway.setFault({ kind: 'timeout' }, 'activate');
    const before = gateway.requests().length;
    const pending = _validatePin(await loaded(), pin);
    // The request travels over a real socket while the time limit runs on the manual clock.
    // Yielding to the event loop until the request arrives ensures the exchange is under way
    // before time moves.
    while (gateway.requests().length === before) await new Promise((r) => setImmediate(r));
    // Stops one millisecond short of the limit, where no dialog may be open yet; the single
    // millisecond added below must then end the wait.
    p.clock.advance(GATEWAY_TIME_LIMIT_MS - 1);
    await flushPromises();
    expect(openDialogs()).toEqual([]);
    p.clock.advance(1);
    await expect(pending).resolves.toBe('failed');
    expect(openDialogs().map((d) => d.request.text)).toEqual([TIMED_OUT_TEXT]);
    expect(p.preferences.values.has('nickname')).toBe(false);
  });
});
