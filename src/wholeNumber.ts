/** The count dialog's reading of a typed number. */

/** Every Unicode White_Space code point, and the byte-order mark. */
const space = '[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]*';
const wholeNumber = new RegExp(`^${space}([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))${space}$`);
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * Reads a whole number: blanks at both ends, one optional sign, decimal digits or "0x" and hex
 * digits. Null for anything else and for values outside a signed 64-bit integer.
 */
export function parseWholeNumber(text: string): bigint | null {
  const match = wholeNumber.exec(text);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < int64Min || value > int64Max ? null : value;
}
