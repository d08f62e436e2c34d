/*
 * Compiles one animated component with the project's Babel setup for each platform, then looks in
 * the output text for the worklet fields that should or should not be there.
 */
import { join } from 'node:path';

import { transformFileSync } from '@babel/core';

const root = join(__dirname, '..');
// A screen's own animation, worklets and all.
const WORKLETS = join(root, 'src', 'widgets', 'pulsing_circle.tsx');

function compiled(platform: string): string {
  const result = transformFileSync(WORKLETS, {
    cwd: root,
    root,
    caller: { name: 'metro', bundler: 'metro', platform, isDev: false } as never,
  });
  // A null result becomes an empty string, which fails the toContain checks.
  return result?.code ?? '';
}

describe("the bundle's worklets", () => {
  it("leave the phones' code strings out of the web build only", () => {
    // Finding the hash proves the worklets were still transformed, so the missing init data means
    // something.
    const web = compiled('web');
    expect(web).toContain('__workletHash');
    expect(web).not.toContain('__initData');
    expect(compiled('ios')).toContain('__initData');
    expect(compiled('android')).toContain('__initData');
  });
});
