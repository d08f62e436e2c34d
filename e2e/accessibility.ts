import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Runs the accessibility rules over what the page shows now and fails on any serious or critical
 * violation, naming the rule and the elements. Call it on every screen and dialog a journey reaches.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const report = grave
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .slice(0, 5)
          .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
          .join('\n'),
    )
    .join('\n');
  assert.equal(grave.length, 0, `accessibility on ${where}:\n${report}`);
}

/** A control smaller than a fingertip, as the page draws it. */
export interface SmallTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The controls a passenger can see and reach that are smaller than `min` CSS pixels either way.
 * Links inside a sentence count as the text they are part of; a control whose size the screen's
 * own layout fixes is left out by its test id.
 */
export async function smallTouchTargets(
  page: Page,
  { min = 44, except = [] }: { min?: number; except?: readonly string[] } = {},
): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ min, except }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, [role="button"], [role="checkbox"], [role="link"], [role="switch"], [role="radio"]',
      );
      const small: { name: string; width: number; height: number }[] = [];
      for (const element of Array.from(controls)) {
        const style = getComputedStyle(element);
        if (style.display === 'inline' || style.visibility === 'hidden') continue;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        if (rect.bottom <= 0 || rect.top >= innerHeight) continue;
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const id = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        if (except.includes(id)) continue;
        // A control under a dialog or a sheet is out of reach of a finger.
        const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        if (top === null || (top !== element && !element.contains(top) && !top.contains(element)))
          continue;
        // The target a finger meets: the control, or the larger pressable around it.
        if (rect.width >= min && rect.height >= min) continue;
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('title') ??
          (element.textContent ?? '').trim().slice(0, 40);
        small.push({
          name: `${id ? `${id} ` : ''}${name}`,
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        });
      }
      return small;
    },
    { min, except },
  );
}

/** Fails when a control the passenger can reach is smaller than 44 by 44 CSS pixels. */
export async function expectTouchTargets(
  page: Page,
  where: string,
  options: { except?: readonly string[] } = {},
): Promise<void> {
  const small = await smallTouchTargets(page, options);
  assert.deepEqual(small, [], `touch targets under 44 px on ${where}`);
}
