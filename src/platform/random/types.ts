/** A cryptographically secure random source. */
export interface RandomSource {
  getRandomValues(bytes: Uint8Array): Uint8Array;
}
