import type { Preferences } from '@/platform/preferences/types';

/** Preferences held in a map; tests read and seed `values` directly. */
export function memoryPreferences(seed: Record<string, string> = {}) {
  const values = new Map(Object.entries(seed));
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
    clear: async () => {
      values.clear();
    },
  } satisfies Preferences & { values: Map<string, string> };
}
