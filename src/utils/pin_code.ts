/** The PIN e-mailed at registration: six boxes. */
export const PIN_LENGTH = 6;

/** What the PIN boxes keep of typed or pasted text: its digits, no more than fit. */
export function pinDigits(text: string, length = PIN_LENGTH): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/**
 * Whether a code can be typed into the PIN boxes as it is: exactly six digits. Any other text
 * would stand on the PIN screen where no PIN matches it, and "activated" would even pass for a
 * passenger already activated at the next start.
 */
export function isPinCode(code: string): boolean {
  return code.length === PIN_LENGTH && pinDigits(code) === code;
}
