/*
 * Checks in a real browser that keys typed into the pickup address field land where the cursor is:
 * after a suggestion, in an emptied field and in the middle of a text. The tests share one stack
 * and one page, and the second and third start from the focus and text left by the one before, so
 * they have to run in order. The expected suggestion is read from the field during setup, and
 * cursor positions come from the input element itself.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible, expectTouchTargets } from './accessibility';
import { openBrowser, SCREENSHOTS, startStack, type BrowserSession } from './harness';

// Inside the simulator's synthetic town, away from the default position.
const DEVICE = { latitude: 4.0772, longitude: -76.1925 };
/**
 * Stored before the app starts, so it opens on the map as an activated passenger instead of asking
 * for registration.
 */
const PASSENGER = { activationCode: 'activated', email: 'ana@example.com', nickname: 'ana42' };

function originField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Dirección de origen', exact: true });
}

/** Where the field's cursor is, as the browser has it. */
async function cursor(field: Locator): Promise<{ start: number | null; end: number | null }> {
  // Equal start and end mean a plain cursor with nothing selected.
  return field.evaluate((input: HTMLInputElement) => ({
    start: input.selectionStart,
    end: input.selectionEnd,
  }));
}

describe('typing the pickup address in the browser', () => {
  let stack: Awaited<ReturnType<typeof startStack>>;
  let session: BrowserSession;
  let suggestion = '';

  before(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    stack = await startStack();
    session = await openBrowser({
      geolocation: DEVICE,
      permissions: ['geolocation'],
      preferences: PASSENGER,
    });
    const { page } = session;
    await page.goto(stack.url);
    await page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
    // The geocoder's suggestion replaces the placeholder text once the map has found the device.
    await page.waitForFunction(
      () => {
        const field = document.querySelector<HTMLInputElement>('[data-testid="origin_field"]');
        return field !== null && field.value.endsWith(' - ');
      },
      undefined,
      { timeout: 15_000 },
    );
    // Kept as read, so the first test compares exact text whatever address the geocoder suggested.
    suggestion = await originField(page).inputValue();
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  it('completes the suggestion typed at its end, key by key', async () => {
    const { page } = session;
    const field = originField(page);
    await field.click();
    // The click puts the cursor wherever the pointer lands, so End is needed before typing at the
    // end.
    await page.keyboard.press('End');
    // With no delay between keys, a field that falls behind while rendering would lose or reorder
    // some of them.
    await page.keyboard.type('15 apto 302', { delay: 0 });
    assert.equal(await field.inputValue(), `${suggestion}15 apto 302`);
    // The typed text has 11 characters, so after a suggestion of 16 the cursor belongs at 27.
    const end = suggestion.length + '15 apto 302'.length;
    assert.deepEqual(await cursor(field), { start: end, end });
    await page.screenshot({ path: join(SCREENSHOTS, 'map_page_origin_typed.png') });
    await expectAccessible(page, 'map_page_origin_typed');
    await expectTouchTargets(page, 'map_page_origin_typed');
  });

  it('takes a whole address typed into the emptied field', async () => {
    const { page } = session;
    const field = originField(page);
    // There is no click first: the field still has the focus from the previous test.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    assert.equal(await field.inputValue(), '');
    await page.keyboard.type('Calle 10 # 20-30', { delay: 0 });
    assert.equal(await field.inputValue(), 'Calle 10 # 20-30');
  });

  it('inserts where the cursor was moved to, and keeps it there', async () => {
    const { page } = session;
    const field = originField(page);
    await page.keyboard.press('End');
    // Five steps left from the end of the 16 characters put the cursor at 11, just before "20-30".
    // The four characters typed next move it to 15.
    for (let i = 0; i < '20-30'.length; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('Sur ', { delay: 0 });
    assert.equal(await field.inputValue(), 'Calle 10 # Sur 20-30');
    const after = 'Calle 10 # Sur '.length;
    assert.deepEqual(await cursor(field), { start: after, end: after });
    // Deletes the space after "Sur", and the hyphen takes its place. Had the cursor jumped to the
    // end, the last digit would go instead.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('-', { delay: 0 });
    assert.equal(await field.inputValue(), 'Calle 10 # Sur-20-30');
  });
});
