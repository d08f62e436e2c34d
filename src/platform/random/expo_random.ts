/*
 * Fills the caller's byte array in place through expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import type { RandomSource } from './types';

export const expoRandom = {
  getRandomValues: (bytes: Uint8Array) => Crypto.getRandomValues(bytes),
} satisfies RandomSource;
