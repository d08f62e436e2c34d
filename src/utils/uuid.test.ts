/*
 * Checks the layout, the spread and the random source of the generated ids. Fixed sources of all
 * ones and all zeros make the whole text predictable.
 */
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform, overridePlatform } from '@/platform/services';

import { Uuid } from './uuid';

const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('Uuid', () => {
  beforeEach(() => installPlatform(nodePlatform()));

  test('every id has the version-4 layout in lower-case hex', () => {
    const variants = new Set<string>();
    // With four equally likely variant digits, 5000 draws make missing one practically impossible.
    for (let i = 0; i < 5000; i += 1) {
      const id = new Uuid().generateV4();
      expect(id).toHaveLength(36);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
      expect(id).toMatch(LAYOUT);
      variants.add(id[19]!);
    }
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b']);
  });

  test('ids do not repeat', () => {
    const ids = new Set(Array.from({ length: 20000 }, () => new Uuid().generateV4()));
    expect(ids.size).toBe(20000);
  });

  test('draws from the platform random source unless given one', () => {
    overridePlatform({ random: { getRandomValues: (bytes) => bytes.fill(0xff) } });
    // With all bits set, the two variant bits give 3, and 3 + 8 is 11, printed as b.
    expect(new Uuid().generateV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // The override above is still in place, so the zeros show that a source passed in wins.
    const zeros = new Uuid({ getRandomValues: (bytes) => bytes.fill(0) });
    expect(zeros.generateV4()).toBe('00000000-0000-4000-8000-000000000000');
  });
});
