/** Uniform random integers drawn from the system's cryptographic source. */
export interface RandomSource {
  /** A uniform integer in [0, bound), bound a positive safe integer. */
  nextInt(bound: number): number;
}
