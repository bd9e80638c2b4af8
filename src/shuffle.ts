import type { RandomSource } from './platform/random';

/** Shuffles `list` in place, uniformly (Fisher–Yates, from the end). */
export function _shuffle<T>(list: T[], random: RandomSource): void {
  for (let k = list.length; k >= 2; k--) {
    const p = random.nextInt(k);
    const last = list[k - 1];
    list[k - 1] = list[p];
    list[p] = last;
  }
}
