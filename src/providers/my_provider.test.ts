/*
 * Checks what MyProvider stores, logs and notifies, with one case for SocketProvider, and then the
 * path from permission to a stored position. Each test builds its own provider, while the platform
 * and the open dialogs are renewed before each one. Log texts are compared whole, so a reworded
 * message in the provider fails here. The position tests steer the node platform's permission,
 * services and fix, and read the result both from the returned promise and from
 * currentLocationModel.
 */
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';

import { dialogController, openDialogs, type DialogAnswer } from './dialog_controller';
import { MyProvider, NO_PERMISSION_MESSAGE } from './my_provider';
import { SocketProvider } from './socket_provider';

let p: NodePlatform;
beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  dialogController.reset();
});

/** The passenger answers the dialog about location switched off. */
async function answerDialog(answer: DialogAnswer): Promise<void> {
  // The dialog opens some promise turns after the call under test, and the second flush below lets
  // that call act on the answer.
  await flushPromises();
  const dialog = openDialogs()[0];
  if (!dialog) throw new Error('no dialog');
  dialogController.answer(dialog.id, answer);
  await flushPromises();
}

describe('MyProvider setters', () => {
  // Each row is the field, the value to assign, the exact log text and whether listeners hear of
  // it. The key type makes a row for a member that MyProvider no longer has fail to compile.
  const cases: [keyof MyProvider & string, unknown, string, boolean][] = [
    ['showingChatPage', true, 'Setting showingChatPage', false],
    // The lists and the login answer are drawn by screens, which rebuild on the notification.
    ['direccionesDbModelRecientes', [], 'Setting List<DireccionesDbModel>', true],
    ['direccionesDbModelFavoritas', [], 'Setting List<DireccionesDbModel>', true],
    ['serviceModel', [], 'Setting List<ServiceModel>', true],
    ['terminaViajeModelResponse', {}, 'Setting TerminaViajeModelResponse', true],
    ['ubicacionVehiculoModelResponse', {}, 'Setting UbicacionVehiculoModelResponse', false],
    ['vehiculoAsignadoModelResponse', {}, 'Setting VehiculoAsignadoModelResponse', false],
    ['loginModelResponse', {}, 'Setting LoginModelResponse', true],
  ];

  it.each(cases)(
    '%s stores, logs and notifies only where marked',
    (field, value, log, notifies) => {
      const s = new MyProvider();
      const logs = captureLogs();
      let notified = 0;
      s.addListener(() => (notified += 1));
      // The cast is for the types only: assigning by name still runs the accessor with its log and
      // notification.
      (s as unknown as Record<string, unknown>)[field] = value;
      logs.stop();
      // Compares identity, so a setter that stored a copy would fail.
      expect((s as unknown as Record<string, unknown>)[field]).toBe(value);
      expect(logs.texts()).toEqual([log]);
      expect(notified).toBe(notifies ? 1 : 0);
    },
  );

  // The step setter has no equality check, so setting the same step again is still an event for
  // listeners.
  it('step logs twice and notifies even for the value it already holds', () => {
    const s = new MyProvider();
    const logs = captureLogs();
    let notified = 0;
    s.addListener(() => (notified += 1));
    s.step = 'step 1';
    logs.stop();
    expect(logs.texts()).toEqual(['about no notify step', 'SETTING STEP step 1***']);
    expect(notified).toBe(1);
  });

  it('notifies synchronously in subscription order, nested rounds included', () => {
    const s = new MyProvider();
    const seen: string[] = [];
    s.addListener(() => {
      seen.push(`a:${s.step}`);
      // The condition ends the recursion: in the nested round the step is already 'step 1', so
      // this listener sets nothing more.
      if (s.step === 'solicitar servicio') s.step = 'step 1';
    });
    s.addListener(() => seen.push(`b:${s.step}`));
    s.step = 'solicitar servicio';
    // Comes last only because the setter returns after its listeners have run; a deferred
    // notification would put it first.
    seen.push('after');
    // The nested round runs inside the first listener, so the second sees the newer value twice.
    expect(seen).toEqual(['a:solicitar servicio', 'a:step 1', 'b:step 1', 'b:step 1', 'after']);
  });

  it('SocketProvider stores the line, logs and notifies', () => {
    const sp = new SocketProvider();
    const logs = captureLogs();
    const lines: string[] = [];
    // Listeners get an object with the text and its decoded line; only the text is looked at here.
    sp.addListener(({ text }) => lines.push(text));
    sp.messageReceived = '{"cmd":"C8"}';
    logs.stop();
    expect(lines).toEqual(['{"cmd":"C8"}']);
    expect(logs.texts()).toEqual(['about no notify messageReceived']);
  });
});

describe('MyProvider position', () => {
  // 4.076713 is cut to 4.07671 and 4.1 is padded to 4.10000. A tiny negative such as -0.000004
  // rounds to zero but keeps its sign in the text.
  it.each([
    [4.1, -76.2, '4.10000', '-76.20000'],
    [4.076713, -76.19201, '4.07671', '-76.19201'],
    [-0.000004, 0, '-0.00000', '0.00000'],
  ])('setLocation(%p, %p) writes five decimals', (lat, lng, latText, lngText) => {
    const s = new MyProvider();
    const logs = captureLogs();
    s.setLocation({ latitude: lat, longitude: lng });
    logs.stop();
    expect([s.currentLocationModel.lat, s.currentLocationModel.lng]).toEqual([latText, lngText]);
    expect(logs.entries[0]).toMatchObject({
      sink: 'developer',
      text: `Setting location to ${latText}, ${lngText}`,
    });
  });

  // The default is written as its own text, so its latitude keeps six decimals where a real point
  // would have five.
  it('setLocation without a point and unsetHasLocationPermissions write the default', () => {
    const s = new MyProvider();
    let notified = 0;
    s.addListener(() => (notified += 1));
    s.unsetHasLocationPermissions();
    expect([s.currentLocationModel.lat, s.currentLocationModel.lng]).toEqual([
      '4.076713',
      '-76.19201',
    ]);
    // One notification, from unsetHasLocationPermissions; setLocation sends none itself.
    expect(notified).toBe(1);
  });

  it('gets a fix, writes it with five decimals and returns a normalised point', async () => {
    // A longitude past 180 shows the two results apart: the returned point is wrapped, 183.5 - 360
    // = -176.5, while the stored text keeps the raw 183.5.
    p.position.current = { latitude: 4.1, longitude: 183.5, timestamp: 1 };
    const s = new MyProvider();
    await expect(s.getCurrentPosition()).resolves.toEqual({ latitude: 4.1, longitude: -176.5 });
    expect([s.currentLocationModel.lat, s.currentLocationModel.lng]).toEqual([
      '4.10000',
      '183.50000',
    ]);
  });

  it('fails for want of permission when services are off and stay off', async () => {
    p.position.servicesEnabled = false;
    const s = new MyProvider();
    // The expectation is attached before the dialog is answered, so the rejection already has a
    // handler when it comes.
    const failed = expect(s.getCurrentPosition()).rejects.toThrow(NO_PERMISSION_MESSAGE);
    await answerDialog('ok');
    await failed;
    expect([s.currentLocationModel.lat, s.currentLocationModel.lng]).toEqual([
      '4.076713',
      '-76.19201',
    ]);
    // Refusal ends the call before the platform is asked for a fix.
    expect(p.position.currentRequests).toBe(0);
  });

  // Columns are the permission first read, the answer a request would get, the result, and how
  // many requests were made. In the rows with 0 requests the second column is never used.
  it.each([
    ['denied', 'granted', true, 1],
    ['denied', 'denied', false, 1],
    ['denied', 'deniedForever', false, 1],
    ['denied', 'unableToDetermine', false, 1],
    ['granted', 'denied', true, 0],
    // Denied forever at the first read is not asked again; the position request then fails.
    ['deniedForever', 'granted', true, 0],
  ] as const)(
    'permission %s, request answer %s → %p after %p requests',
    async (first, answer, ok, asked) => {
      p.position.permission = first;
      p.position.requestAnswer = answer;
      await expect(new MyProvider().handlePermission()).resolves.toBe(ok);
      expect(p.position.requests).toBe(asked);
    },
  );

  it('services off: the settings asked for, the answer when the passenger is back from them', async () => {
    p.position.servicesEnabled = false;
    p.position.settingsOpen = true;
    let settled: boolean | undefined;
    // settled stays undefined while the promise is pending, which tells "no answer yet" from an
    // answer of false.
    const asking = new MyProvider().handlePermission().then((ok) => (settled = ok));
    await answerDialog('second');
    // Having opened the settings is no answer.
    expect(settled).toBeUndefined();
    p.lifecycle.moveTo('background');
    // Switched on while the app is in the background, as the services are read again on the move
    // to active.
    p.position.servicesEnabled = true;
    p.lifecycle.moveTo('active');
    await asking;
    expect(settled).toBe(true);
    expect(p.position.settingsOpenings).toBe(1);
  });

  it('logs a failed fix under LocationPage and writes the default', async () => {
    const failure = new Error('permission denied forever');
    // handlePermission lets deniedForever through, so the call reaches the position request, which
    // fails with the error set below.
    p.position.permission = 'deniedForever';
    p.position.current = failure;
    const s = new MyProvider();
    const logs = captureLogs();
    // The very same error object must come out, not a new one wrapping it.
    await expect(s.getCurrentPosition()).rejects.toBe(failure);
    logs.stop();
    expect(logs.entries).toContainEqual({
      sink: 'developer',
      text: 'ERROR: ',
      name: 'LocationPage',
      error: failure,
    });
    expect(s.currentLocationModel.lat).toBe('4.076713');
  });
});
