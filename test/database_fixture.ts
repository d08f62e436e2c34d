import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { resetDBProviderForTest } from '@/providers/db_provider';

/**
 * Gives every test of the file a fresh database on a fresh Node platform (a real SQLite file in
 * a folder of its own). Read `.platform` inside a test: it is the current test's.
 */
export function freshDatabaseEachTest(): { readonly platform: NodePlatform } {
  let current: NodePlatform | undefined;
  beforeEach(() => {
    resetDBProviderForTest();
    current = nodePlatform();
    installPlatform(current);
  });
  return {
    get platform(): NodePlatform {
      if (!current) throw new Error('read the platform inside a test');
      return current;
    },
  };
}
