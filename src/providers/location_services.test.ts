/*
 * Runs one LocationServices against the node platform, with its dialogs opened and answered
 * through the real dialogController. A test sets what the position service reports, calls ensure,
 * lets pending promises run until a dialog is open, answers it, then checks the boolean and the
 * counts of prompts and settings openings. The first group relies on the node platform naming its
 * OS android; the second replaces that name.
 */
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';

import { dialogController, openDialogs, type DialogAnswer } from './dialog_controller';
import { LOCATION_OFF_ANDROID, LOCATION_OFF_IOS, LocationServices } from './location_services';

let p: NodePlatform;
let services: LocationServices;
/**
 * Reads `services` at each call, so a test that assigns a new LocationServices asks the new one
 * from then on.
 */
const ensureLocationServices = () => services.ensure();

// The instance is renewed because it remembers having asked, and the controller is reset because
// it is one object for the whole module. Services start off; otherwise ensure would answer true
// before asking anything.
beforeEach(() => {
  services = new LocationServices();
  p = nodePlatform();
  installPlatform(p);
  dialogController.reset();
  p.position.servicesEnabled = false;
});

function onOs(os: string): void {
  jest.spyOn(p.device, 'osName').mockReturnValue(os);
}

/** The passenger answers the one dialog open. */
async function answer(choice: DialogAnswer): Promise<void> {
  // ensure awaits the services check and perhaps the prompt before it opens a dialog, so none is
  // there yet when it returns its promise.
  await flushPromises();
  const [dialog, ...more] = openDialogs();
  if (!dialog || more.length > 0) throw new Error(`${openDialogs().length} dialogs open`);
  dialogController.answer(dialog.id, choice);
  // Lets the code waiting on the dialog go on, so callers can check counts straight after.
  await flushPromises();
}

/** The system prompts and settings screens the passenger was shown. */
function shown(): { prompts: number; settings: number } {
  return { prompts: p.position.prompts, settings: p.position.settingsOpenings };
}

describe('turning the location services on, on Android', () => {
  test('on: nothing is shown', async () => {
    p.position.servicesEnabled = true;
    await expect(ensureLocationServices()).resolves.toBe(true);
    expect(shown()).toEqual({ prompts: 0, settings: 0 });
  });

  test('the in-app prompt accepted: on, with nothing more', async () => {
    p.position.promptAnswer = true;
    await expect(ensureLocationServices()).resolves.toBe(true);
    expect(shown()).toEqual({ prompts: 1, settings: 0 });
    expect(openDialogs()).toEqual([]);
  });

  test('the prompt refused: no settings unless the passenger asks for them; once a run', async () => {
    const first = ensureLocationServices();
    await flushPromises();
    expect(openDialogs().map((d) => d.request)).toEqual([LOCATION_OFF_ANDROID]);
    await answer('ok');
    await expect(first).resolves.toBe(false);
    expect(shown()).toEqual({ prompts: 1, settings: 0 });
    // A later asker only looks.
    await expect(ensureLocationServices()).resolves.toBe(false);
    // ensure looks at the services before it looks at whether it has asked, so switching them on
    // by other means still gives true.
    p.position.servicesEnabled = true;
    await expect(ensureLocationServices()).resolves.toBe(true);
    expect(shown()).toEqual({ prompts: 1, settings: 0 });
    expect(openDialogs()).toEqual([]);
  });

  test('the settings asked for: opened once for two askers, answered when the passenger is back', async () => {
    p.position.settingsOpen = true;
    const answers: boolean[] = [];
    const first = ensureLocationServices().then((ok) => answers.push(ok));
    // This call comes while the first is pending and gets the same promise, hence one prompt and
    // one settings opening below.
    const second = ensureLocationServices().then((ok) => answers.push(ok));
    await answer('second');
    expect(answers).toEqual([]);
    expect(shown()).toEqual({ prompts: 1, settings: 1 });
    // Must be on before the move to active: the services are read again as soon as the return is
    // noticed.
    p.position.servicesEnabled = true;
    p.lifecycle.moveTo('background');
    p.lifecycle.moveTo('active');
    await Promise.all([first, second]);
    expect(answers).toEqual([true, true]);
  });

  // settingsOpen is left alone here, so the opening is counted but reported as failed, and ensure
  // does not wait for a return.
  test('settings asked for that cannot be shown: off, at once', async () => {
    const asked = ensureLocationServices();
    await answer('second');
    await expect(asked).resolves.toBe(false);
    expect(shown()).toEqual({ prompts: 1, settings: 1 });
  });

  test('a new run asks again: the question belongs to the state of its run', async () => {
    const asked = ensureLocationServices();
    // Any answer but 'second' counts as a refusal, the back action included.
    await answer('dismissed');
    await asked;
    services = new LocationServices();
    const again = ensureLocationServices();
    await answer('ok');
    await again;
    expect(shown()).toEqual({ prompts: 2, settings: 0 });
  });
});

describe('turning the location services on elsewhere', () => {
  test('iOS: a dialog says where the switch is; no prompt, no settings page of the app', async () => {
    onOs('ios');
    const asked = ensureLocationServices();
    await flushPromises();
    expect(openDialogs().map((d) => d.request)).toEqual([LOCATION_OFF_IOS]);
    expect(LOCATION_OFF_IOS.text).toContain('Ajustes > Privacidad y seguridad > Localización');
    expect(LOCATION_OFF_IOS.secondLabel).toBeUndefined();
    await answer('ok');
    await expect(asked).resolves.toBe(false);
    // The question was used up by the first call, so this one answers false without a dialog.
    await expect(ensureLocationServices()).resolves.toBe(false);
    expect(shown()).toEqual({ prompts: 0, settings: 0 });
    expect(openDialogs()).toEqual([]);
  });

  test('a browser without location: nothing is shown', async () => {
    // A name that is neither ios nor android ends in false before any prompt or dialog.
    onOs('web');
    await expect(ensureLocationServices()).resolves.toBe(false);
    expect(shown()).toEqual({ prompts: 0, settings: 0 });
    expect(openDialogs()).toEqual([]);
  });
});
