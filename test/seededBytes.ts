// Deterministic bytes for tests that run many random cases: a failing case can be run again from its seed.

/** A small linear congruential generator: each call answers `length` bytes of the next states. */
export function randomBytesFrom(seed: number): (length: number) => Uint8Array {
  let state = seed >>> 0;
  return (length) =>
    Uint8Array.from({ length }, () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state >>> 24;
    });
}
