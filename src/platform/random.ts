/** Uniform random integers drawn from the system's cryptographic source. */
export interface RandomSource {
  /** A uniform integer in [0, bound), bound a positive safe integer. */
  nextInt(bound: number): number;
}

/** Fills the array with random words; `crypto.getRandomValues` in the app. */
export type RandomWords = (words: Uint32Array<ArrayBuffer>) => void;

const TWO_POW_32 = 2 ** 32;
const TWO_POW_53 = 2 ** 53;

/**
 * Rejection sampling: values from the top, incomplete copy of [0, bound) in the word range are
 * drawn again, so every result is equally likely (a plain modulo would favour small results).
 * Bounds above 2^32 use 53 bits from two words.
 */
export function createCryptoRandom(fill: RandomWords = (words) => void crypto.getRandomValues(words)): RandomSource {
  const words = new Uint32Array(2);
  return {
    nextInt(bound: number): number {
      if (!Number.isSafeInteger(bound) || bound < 1) {
        throw new RangeError(`bound must be a positive safe integer, got ${bound}`);
      }
      const wide = bound > TWO_POW_32;
      const range = wide ? TWO_POW_53 : TWO_POW_32;
      const limit = range - (range % bound);
      for (;;) {
        fill(words);
        const value = wide ? (words[0] & 0x1fffff) * TWO_POW_32 + words[1] : words[0];
        if (value < limit) return value % bound;
      }
    },
  };
}

export const cryptoRandom: RandomSource = createCryptoRandom();
