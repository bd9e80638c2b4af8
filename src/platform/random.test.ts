/*
 * Checks the rejection sampling with scripted words, so that each result and the number of draws
 * can be worked out by hand, and then the real cryptographic source by range and coverage. The
 * scripted source hands its words out in order across draws, which shows whether a value was
 * accepted or drawn again.
 */
import { describe, expect, it } from 'vitest';
import { createCryptoRandom, cryptoRandom, type RandomWords } from './random';

/** Yields the given words in order, two per draw. */
function words(...values: number[]): { fill: RandomWords; draws: () => number } {
  let next = 0;
  let draws = 0;
  return {
    fill: (target) => {
      draws++;
      for (let i = 0; i < target.length; i++) {
        // An unexpected extra draw fails here; an undefined value would be stored in the
        // Uint32Array as 0 and go unnoticed.
        if (next >= values.length) throw new Error('ran out of words');
        target[i] = values[next++];
      }
    },
    draws: () => draws,
  };
}

describe('createCryptoRandom', () => {
  it('draws again when the word falls in the biased top zone', () => {
    // 2^32 % 3 = 1: the single word 2^32 - 1 would make 0 slightly more likely.
    const source = words(0xffffffff, 0, 7, 0);
    // The limit is 2^32 - 1, and the first word equals it, so it is refused; the second pair gives
    // 7.
    const random = createCryptoRandom(source.fill);
    expect(random.nextInt(3)).toBe(7 % 3);
    expect(source.draws()).toBe(2);
  });

  it('accepts the last word below the biased zone', () => {
    const limit = 2 ** 32 - (2 ** 32 % 3);
    const source = words(limit - 1, 0);
    expect(createCryptoRandom(source.fill).nextInt(3)).toBe((limit - 1) % 3);
    expect(source.draws()).toBe(1);
  });

  it('uses 53 bits from two words for bounds above 2^32', () => {
    const bound = 2 ** 40 + 1;
    const source = words(0x1fffff, 0xffffffff, 0x12, 0x34);
    // 2^53 - 1 lies in the biased zone of this bound, so the second pair is used.
    expect(createCryptoRandom(source.fill).nextInt(bound)).toBe((0x12 * 2 ** 32 + 0x34) % bound);
    expect(source.draws()).toBe(2);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 53])('rejects the bound %s', (bound) => {
    // With no words to give, a draw would throw a plain Error, so the RangeError shows that the
    // bound is checked first.
    expect(() => createCryptoRandom(words().fill).nextInt(bound)).toThrow(RangeError);
  });

  it('with bound 1 always answers 0', () => {
    expect(createCryptoRandom(words(0xffffffff, 0).fill).nextInt(1)).toBe(0);
  });
});

describe('cryptoRandom', () => {
  it('stays in [0, bound) and reaches every value of a small bound', () => {
    const seen = new Set<number>();
    // With 2000 draws, the chance that a uniform source misses one of seven values is negligible.
    for (let i = 0; i < 2000; i++) {
      const value = cryptoRandom.nextInt(7);
      expect(Number.isInteger(value) && value >= 0 && value < 7).toBe(true);
      seen.add(value);
    }
    expect(seen.size).toBe(7);
  });

  it('handles the largest safe bound', () => {
    const value = cryptoRandom.nextInt(Number.MAX_SAFE_INTEGER);
    expect(Number.isSafeInteger(value) && value >= 0 && value < Number.MAX_SAFE_INTEGER).toBe(true);
  });
});
