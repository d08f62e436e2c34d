import type { RandomSource } from '@/platform/random/types';
import { platform } from '@/platform/services';

/** Version-4 UUID texts for row ids, drawn from a cryptographically secure source. */
export class Uuid {
  private readonly random: RandomSource;

  constructor(random: RandomSource = platform().random) {
    this.random = random;
  }

  /** xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx in lower-case hex, y one of 8, 9, a, b. */
  generateV4(): string {
    const variant = this._generateBits(2);
    return (
      this._bitsDigits(16, 4) +
      this._bitsDigits(16, 4) +
      '-' +
      this._bitsDigits(16, 4) +
      '-4' +
      this._bitsDigits(12, 3) +
      '-' +
      this._printDigits(variant + 8, 1) +
      this._bitsDigits(12, 3) +
      '-' +
      this._bitsDigits(16, 4) +
      this._bitsDigits(16, 4) +
      this._bitsDigits(16, 4)
    );
  }

  /** A uniform integer in 0 … 2^bits − 1, for bits up to 16. */
  private _generateBits(bits: number): number {
    const bytes = this.random.getRandomValues(new Uint8Array(2));
    // Masking a uniform 16-bit value keeps it uniform over the smaller power of two.
    return ((bytes[0]! << 8) | bytes[1]!) & ((1 << bits) - 1);
  }

  private _printDigits(value: number, width: number): string {
    return value.toString(16).padStart(width, '0');
  }

  private _bitsDigits(bits: number, width: number): string {
    return this._printDigits(this._generateBits(bits), width);
  }
}
