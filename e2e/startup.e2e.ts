import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openBrowser, startStack } from './harness';

describe('start-up in the browser', () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  const cases: [string, Record<string, string>, string][] = [
    ['nothing stored', {}, 'register'],
    // The PIN screen sends a passenger without a stored e-mail back to the form.
    [
      'a code waiting for its PIN',
      { activationCode: '482913', email: 'ana@correo.co' },
      'activate',
    ],
    [
      'a code differing only in case',
      { activationCode: 'Activated', email: 'ana@correo.co' },
      'activate',
    ],
    ['an activated passenger', { activationCode: 'activated' }, 'location'],
  ];

  for (const [name, preferences, route] of cases) {
    it(`opens on "${route}" with ${name}`, async () => {
      const session = await openBrowser({ preferences });
      try {
        await session.page.goto(stack.url);
        // The activated passenger may be forwarded on to the map; the first route shows first.
        await session.page.getByTestId(`route-${route}`).waitFor({ timeout: 30_000 });
        assert.equal(await session.page.title(), 'Valdoria');
      } finally {
        await session.close();
      }
    });
  }
});
