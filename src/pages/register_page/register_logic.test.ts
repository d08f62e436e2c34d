/*
 * Checks the registration rules and the exchange behind them without rendering any screen.
 * Requests go to a gateway simulator on a local port, while preferences, opened links and the
 * clock belong to a node platform that is rebuilt before each test. A test usually sets a fault on
 * the simulator, runs the exchange with a filled form, then looks at the result, the stored
 * preferences, the dialogs and the logs. The simulator is shared by the whole suite, so its lists
 * of requests and pins keep growing and tests look at the last entry or at a count taken
 * beforehand.
 */
import { main } from '@/main';
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform, overridePlatform } from '@/platform/services';
import { dialogController, isProgressShown, openDialogs } from '@/providers/dialog_controller';
import { MyProvider } from '@/providers/my_provider';
import { GATEWAY_TIME_LIMIT_MS } from '@/utils/gateway_form';

import { REFUSED_TEXT, TIMED_OUT_TEXT, UNREACHABLE_TEXT } from './gateway_failure';
import {
  _launchURL,
  _registrar,
  canRegister,
  NOT_COMPLETED_TEXT,
  RegisterForm,
} from './register_logic';
import {
  startGatewaySimulator,
  type GatewayFault,
  type GatewaySimulator,
} from '../../../dev/gateway/index';

// Each test points the gateway setting at its own simulator on an ephemeral port.
const mockSettings = {
  gatewayUrl: '',
  operatorWebUrl: 'https://operador.example',
  companyId: '59',
};
// Jest lifts this call above the imports and accepts the outer variable because its name starts
// with "mock". The object is read only when config() is called, so a test can change gatewayUrl
// later, but nothing may call config() while the modules are still loading.
jest.mock('@/config', () => ({ config: () => mockSettings }));

let p: NodePlatform;
let gateway: GatewaySimulator;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel test runs do not collide; the real
  // address is then read from gateway.url.
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
});
afterAll(() => gateway.close());
// The dialogs and the settings object outlive a test, as does the simulator's fault, so all three
// are put back here. The URL matters because one test points it at a closed port.
beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  gateway.setFault(undefined);
  mockSettings.gatewayUrl = gateway.url;
  dialogController.reset();
});

/**
 * A form that meets every condition of canRegister; the terms are ticked by default. The exchange
 * does not check those conditions itself, so tests hand it this form directly.
 */
function filled(): RegisterForm {
  const form = new RegisterForm();
  form.nombresyApellidos = 'Ana Ruiz';
  form.email = 'ana@example.com';
  form.celular = '3001234567';
  return form;
}

describe('the enabling rule', () => {
  // The mobile number passes through the setter before the rule sees it. "tel 300-123-4567" still
  // has letters once the dashes go, so it is refused and the field stays empty, while
  // "300-123-4567" is kept as ten digits. The name is compared with the empty text without
  // trimming, which is why one blank is enough.
  test.each([
    ['all four hold', 'Ana', 'a@b', '3001234567', true, true],
    ['an empty name', '', 'a@b', '3001234567', true, false],
    ['a name of one blank', ' ', 'a@b', '3001234567', true, true],
    ['an e-mail without "@"', 'Ana', 'ab.co', '3001234567', true, false],
    ['any text with "@"', 'Ana', '@', '3001234567', true, true],
    ['nine characters of mobile', 'Ana', 'a@b', '300123456', true, false],
    ['ten characters that are not digits', 'Ana', 'a@b', 'abcdefghij', true, false],
    ['ten digits among letters (refused as typed)', 'Ana', 'a@b', 'tel 300-123-4567', true, false],
    ['ten digits between separators', 'Ana', 'a@b', '300-123-4567', true, true],
    ['the terms not accepted', 'Ana', 'a@b', '3001234567', false, false],
  ])('%s', (_, name, email, celular, terms, enabled) => {
    const form = new RegisterForm();
    form.nombresyApellidos = name;
    form.email = email;
    form.celular = celular;
    form.aceptaTerminos = terms;
    expect(canRegister(form)).toBe(enabled);
  });

  test('the terms start ticked and the mobile field takes no eleventh character', () => {
    const form = new RegisterForm();
    expect(form.aceptaTerminos).toBe(true);
    form.celular = '3001234567';
    form.celular = '30012345678';
    expect(form.celular).toBe('3001234567');
  });

  test.each([
    ['letters', 'abc', '300'],
    ['a letter O for a zero', '3O01234567', '300'],
    ['the country prefix, spaces and a dash', '+57 300-123 4567', '3001234567'],
    ['dots and brackets', '(300) 123.45.67', '3001234567'],
    ['the prefix without its plus: twelve digits', '57 300 123 4567', '300'],
    ['a plus elsewhere', '300+1234567', '300'],
    ['eleven digits pasted', '30012345678', '300'],
    ['digits of other scripts', '٣٠٠١٢٣٤٥٦٧', '300'],
    ['emptied', '', ''],
  ])('the mobile field never turns a text into another number: %s', (_, typed, kept) => {
    const form = new RegisterForm();
    // Starting from "300" tells a refusal from an accepted text: a refusal leaves "300" in place.
    // "+57 300-123 4567" loses its separators, then its prefix, and is kept as ten digits; without
    // the plus, the "57" stays, the text has twelve digits and is refused. An empty text is
    // accepted and clears the field.
    form.celular = '300';
    form.celular = typed;
    expect(form.celular).toBe(kept);
  });
});

describe('_registrar', () => {
  test('a code in a 200 answer is kept, stored under the four keys, and moves on', async () => {
    const provider = new MyProvider();
    const logs = captureLogs();
    await expect(_registrar(provider, filled())).resolves.toBe(true);
    // The four preference writes are started but not awaited by the exchange, so they are given
    // time to settle before the store and the log are read.
    await flushPromises();
    logs.stop();
    const pin = gateway.pins().at(-1)?.pin;
    expect(provider.register.pin).toBe(pin);
    expect(Object.fromEntries(p.preferences.values)).toEqual({
      activationCode: pin,
      email: 'ana@example.com',
      nombresApellidos: 'Ana Ruiz',
      celular: '3001234567',
    });
    expect(isProgressShown()).toBe(false);
    expect(openDialogs()).toEqual([]);
    // The debug lines name the keys, never the code.
    expect(logs.texts().filter((t) => t.startsWith('_setPreference'))).toEqual([
      '_setPreference activationCode',
      '_setPreference email',
      '_setPreference nombresApellidos',
      '_setPreference celular',
    ]);
    expect(logs.texts().join('\n')).not.toContain(pin);
  });

  test('a code of six digits is taken as it is, leading zeros and all', async () => {
    gateway.setFault({ kind: 'body', body: '{"activation_code":"004211"}' }, 'register');
    const provider = new MyProvider();
    await expect(_registrar(provider, filled())).resolves.toBe(true);
    // The code stays a text all the way; turned into a number it would lose its two leading zeros
    // and no longer match what is typed.
    expect(provider.register.pin).toBe('004211');
  });

  test('a code of "activated" is never stored, so the next start is not taken for activated', async () => {
    gateway.setFault({ kind: 'body', body: '{"activation_code":"activated"}' }, 'register');
    await expect(_registrar(new MyProvider(), filled())).resolves.toBe(false);
    await flushPromises();
    // The start-up routine runs over the same preferences the exchange has just left, so this
    // shows the effect on the next launch and not just an empty store.
    await expect(main()).resolves.toBe('register');
  });

  test('the progress layer covers the screen while the request is under way', async () => {
    gateway.setFault({ kind: 'timeout' });
    const before = gateway.requests().length;
    const pending = _registrar(new MyProvider(), filled());
    // No await comes before this line: the progress layer is raised in the synchronous part of the
    // exchange, before the request is sent.
    expect(isProgressShown()).toBe(true);
    // The request travels over a real socket, which the manual clock does not drive. The loop
    // yields to the event loop until the simulator has recorded the request, and only then is the
    // clock moved.
    while (gateway.requests().length === before) await new Promise((r) => setImmediate(r));
    // One millisecond short of the limit the exchange must still be waiting; the next single
    // millisecond ends it. Together the two steps pin the limit exactly.
    p.clock.advance(GATEWAY_TIME_LIMIT_MS - 1);
    await flushPromises();
    expect(isProgressShown()).toBe(true);
    p.clock.advance(1);
    await expect(pending).resolves.toBe(false);
    expect(isProgressShown()).toBe(false);
    // Thirty seconds without an answer: the passenger is told so.
    expect(openDialogs().map((d) => d.request)).toEqual([
      { kind: 'info', title: 'Atención', text: TIMED_OUT_TEXT },
    ]);
    expect(p.preferences.values.size).toBe(0);
  });

  // Each entry holds a label, the fault and the text the passenger must see. A status other than
  // 200 counts as a refusal, whereas a 200 whose code is absent or is not six ASCII digits counts
  // as not completed.
  const faults: [string, GatewayFault, string][] = [
    ['status 500', { kind: 'status', status: 500 }, REFUSED_TEXT],
    ['status 403', { kind: 'status', status: 403 }, REFUSED_TEXT],
    ['not JSON', { kind: 'body', body: '<html>ok</html>' }, NOT_COMPLETED_TEXT],
    ['not an object', { kind: 'body', body: '"123456"' }, NOT_COMPLETED_TEXT],
    ['the key missing', { kind: 'omitKey' }, NOT_COMPLETED_TEXT],
    [
      'the key not a text',
      { kind: 'body', body: '{"activation_code":123456}' },
      NOT_COMPLETED_TEXT,
    ],
    ['the key an empty text', { kind: 'body', body: '{"activation_code":""}' }, NOT_COMPLETED_TEXT],
    ...[
      ['"activated"', 'activated'],
      ['five digits', '12345'],
      ['seven digits', '1234567'],
      ['a letter among digits', '12a456'],
      ['a blank before five digits', ' 12345'],
      ['six digits and a blank', '123456 '],
      ['full-width digits', '１２３４５６'],
      ['Arabic-Indic digits', '٠١٢٣٤٥'],
    ].map(([what, code]): [string, GatewayFault, string] => [
      `a code of ${what}, which no PIN typed into the boxes matches`,
      { kind: 'body', body: JSON.stringify({ activation_code: code }) },
      NOT_COMPLETED_TEXT,
    ]),
  ];

  test.each(faults)('an answer with %s keeps the passenger on the form', async (_, fault, text) => {
    gateway.setFault(fault, 'register');
    const provider = new MyProvider();
    const logs = captureLogs();
    await expect(_registrar(provider, filled())).resolves.toBe(false);
    await flushPromises();
    logs.stop();
    expect(p.preferences.values.size).toBe(0);
    expect(provider.register.pin).toBeUndefined();
    expect(isProgressShown()).toBe(false);
    expect(openDialogs().map((d) => d.request)).toEqual([
      { kind: 'info', title: 'Atención', text },
    ]);
    // The two outcomes are logged differently: an unusable code is an error in the developer sink,
    // a refused status only a debug line.
    if (text === NOT_COMPLETED_TEXT) {
      expect(logs.entries).toContainEqual(
        expect.objectContaining({ sink: 'developer', text: 'ERROR: ', name: 'register_page' }),
      );
    } else {
      // The check on the kind narrows the union type so that status can be read; the entries that
      // reach this branch all have kind "status", so the 0 is never used.
      expect(logs.entries).toContainEqual({
        sink: 'debug',
        text: `Request failed with status: ${fault.kind === 'status' ? fault.status : 0}.`,
      });
    }
  });

  test.each([[307], [308], [302]])(
    'a %d redirect to another server is told like a refusal; nothing goes there, nothing is stored',
    async (status) => {
      // A second simulator acts as the redirect's target: had the client followed, it would have
      // recorded a request. A 307 or 308 keeps the method and body, so following one would pass
      // the passenger's details on.
      const elsewhere = await startGatewaySimulator({ port: 0, log: () => undefined });
      gateway.setFault(
        { kind: 'redirect', status, location: `${elsewhere.url}/gateway/Contactos_app/register` },
        'register',
      );
      const provider = new MyProvider();
      // The finally closes the second server even when an expectation fails, so it does not stay
      // open for the rest of the run.
      try {
        await expect(_registrar(provider, filled())).resolves.toBe(false);
        expect(elsewhere.requests()).toEqual([]);
      } finally {
        await elsewhere.close();
      }
      expect(provider.register.pin).toBeUndefined();
      expect(p.preferences.values.size).toBe(0);
      expect(openDialogs().map((d) => d.request)).toEqual([
        { kind: 'info', title: 'Atención', text: REFUSED_TEXT },
      ]);
    },
  );

  test('no answer at all (nothing listening) is logged and told, nothing stored', async () => {
    // Starting a simulator and closing it yields an address where a port was just released, so the
    // connection itself fails. That error is neither a timeout nor an unacceptable answer, hence
    // the "unreachable" text.
    const closed = await startGatewaySimulator({ port: 0, log: () => undefined });
    await closed.close();
    mockSettings.gatewayUrl = closed.url;
    const logs = captureLogs();
    await expect(_registrar(new MyProvider(), filled())).resolves.toBe(false);
    logs.stop();
    expect(p.preferences.values.size).toBe(0);
    expect(isProgressShown()).toBe(false);
    expect(openDialogs().map((d) => d.request)).toEqual([
      { kind: 'info', title: 'Atención', text: UNREACHABLE_TEXT },
    ]);
    expect(logs.entries).toContainEqual(
      expect.objectContaining({ sink: 'developer', name: 'register_page' }),
    );
  });
});

describe('_launchURL', () => {
  test('opens the policy page on the operator web host', async () => {
    await _launchURL();
    expect(p.opened).toEqual(['https://operador.example/policy/user']);
  });

  test('a page the platform cannot open is only logged', async () => {
    // With canOpenURL answering false, the function throws inside its own try block and logs the
    // error there, so the await below resolves instead of rejecting.
    overridePlatform({
      links: { canOpenURL: async () => false, openURL: async () => undefined },
    });
    const logs = captureLogs();
    await _launchURL();
    logs.stop();
    // Comparing the whole list also proves that nothing else was logged.
    expect(logs.entries).toEqual([
      expect.objectContaining({
        sink: 'developer',
        error: new Error('Could not launch https://operador.example/policy/user'),
      }),
    ]);
  });
});
