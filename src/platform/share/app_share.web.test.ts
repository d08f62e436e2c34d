/*
 * Drives the web share code with fake navigators and checks two things in each case: how the
 * promise settles, and which calls the page received in which order. fakeNavigator builds a page
 * with only the members a case names, installNavigator puts it on globalThis, and afterEach brings
 * back what was there. The share code reads globalThis.navigator on each call, so a page installed
 * after the import still counts.
 */
import { appShare } from './app_share.web';

const content = { title: 'Mi viaje en Valdoria', text: 'Voy en un taxi de Valdoria.' };

type Answer = 'ok' | 'abort' | 'refuse';

/**
 * The share code tells a dismissal from a refusal by the error's name alone, so a plain Error with
 * its name overwritten is enough.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

/** A page's navigator with only what the case gives it; it records every call. */
function fakeNavigator(given: { share?: Answer; canShare?: boolean; clipboard?: Answer }) {
  const calls: string[] = [];
  const answer = (kind: Answer | undefined, what: string): Promise<void> => {
    // Recorded before the answer is chosen, so a refused attempt is listed too, and synchronously
    // with the call.
    calls.push(what);
    if (kind === 'abort') return Promise.reject(failure('AbortError'));
    if (kind === 'refuse') return Promise.reject(failure('NotAllowedError'));
    return Promise.resolve();
  };
  const page: Record<string, unknown> = {};
  if (given.share) {
    page.share = (data: ShareData) => answer(given.share, `share ${data.title} | ${data.text}`);
  }
  // Compared with undefined, so that false still installs the method; without the method, the
  // share code takes the sheet as able.
  if (given.canShare !== undefined) page.canShare = () => given.canShare;
  if (given.clipboard) {
    page.clipboard = { writeText: (text: string) => answer(given.clipboard, `copy ${text}`) };
  }
  return { page, calls };
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function installNavigator(page: Record<string, unknown> | undefined): void {
  // Defining the property works even where navigator is a getter without a setter; configurable
  // lets the next case redefine it and afterEach restore or delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: page,
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

const shared = `share ${content.title} | ${content.text}`;
/**
 * The clipboard takes the text alone; the title goes only to the sheet.
 */
const copied = `copy ${content.text}`;

describe('sharing on the web', () => {
  test.each([
    { name: 'the sheet shares', given: { share: 'ok' }, outcome: 'shared', calls: [shared] },
    {
      name: 'the passenger closes the sheet',
      given: { share: 'abort', clipboard: 'ok' },
      outcome: 'dismissed',
      calls: [shared],
    },
    {
      name: 'the sheet is refused: the clipboard takes it',
      given: { share: 'refuse', clipboard: 'ok' },
      outcome: 'copied',
      calls: [shared, copied],
    },
    {
      name: 'the sheet cannot take this text: the clipboard takes it',
      given: { share: 'ok', canShare: false, clipboard: 'ok' },
      outcome: 'copied',
      calls: [copied],
    },
    {
      name: 'the sheet says it can take the text',
      given: { share: 'ok', canShare: true, clipboard: 'ok' },
      outcome: 'shared',
      calls: [shared],
    },
    {
      name: 'no sheet: the clipboard takes it',
      given: { clipboard: 'ok' },
      outcome: 'copied',
      calls: [copied],
    },
  ] as const)('$name', async ({ given, outcome, calls }) => {
    const fake = fakeNavigator(given);
    installNavigator(fake.page);
    await expect(appShare.share(content)).resolves.toBe(outcome);
    // The whole list is compared, so a dismissed sheet followed by a copy would fail here.
    expect(fake.calls).toEqual(calls);
  });

  test.each([
    { name: 'neither a sheet nor a clipboard', given: {}, calls: [], message: /neither/ },
    {
      name: 'a refused sheet and a refused clipboard',
      given: { share: 'refuse', clipboard: 'refuse' },
      calls: [shared, copied],
      message: /both refused/,
    },
    {
      name: 'no sheet and a refused clipboard',
      given: { clipboard: 'refuse' },
      calls: [copied],
      message: /both refused/,
    },
  ] as const)('$name rejects', async ({ given, calls, message }) => {
    const fake = fakeNavigator(given);
    installNavigator(fake.page);
    await expect(appShare.share(content)).rejects.toThrow(message);
    expect(fake.calls).toEqual(calls);
  });

  // A browser opens the sheet only inside the tap that asked for it.
  test('the sheet is asked before anything is awaited', async () => {
    const fake = fakeNavigator({ share: 'ok' });
    installNavigator(fake.page);
    const sharing = appShare.share(content);
    // An async function runs synchronously up to its first await: with an await ahead of
    // page.share, this list would still be empty.
    expect(fake.calls).toEqual([shared]);
    await sharing;
  });

  test('a page without a navigator rejects', async () => {
    installNavigator(undefined);
    await expect(appShare.share(content)).rejects.toThrow(/neither/);
  });
});
