/*
 * Tests `VerifyChallenge`, which asks for three words of a phrase by position and offers them as
 * shuffled chips. A test reads positions and chips from `state`, places chips by id with
 * `pickChip` and checks the answer: "pending" until the third slot is filled, then "passed" or
 * "failed". Seeded generators replace the random source, so a failing seed can be run again.
 */
import { describe, expect, test } from "vitest";
import { VerifyChallenge } from "./verifyChallenge";

/**
 * "legal winner thank" stands at positions 0 to 2 and again at 8 to 10, so two asked positions can
 * hold the same word.
 */
const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow".split(" ");

/** A seeded generator (mulberry32), so each case is repeatable. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` keeps the state a 32-bit integer; without it the sum would grow past the range in
    // which numbers are exact.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 brings it into the range from 0 up to
    // but not including 1, like `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Places the chips so that slot i gets the chip of positions[i]. */
function answerInOrder(check: VerifyChallenge) {
  let outcome = "pending";
  // A chip's id is the index of its position, whatever place the shuffle gave it, so picking 0, 1,
  // 2 fills the slots correctly.
  for (let id = 0; id < 3; id++) outcome = check.pickChip(id);
  return outcome;
}

describe("the three-word check", () => {
  test("three distinct ascending positions; the chips are exactly their words", () => {
    for (let seed = 1; seed <= 50; seed++) {
      const check = new VerifyChallenge(phrase, seeded(seed));
      const { positions, chips } = check.state;
      expect(new Set(positions).size).toBe(3);
      expect([...positions].sort((a, b) => a - b)).toEqual(positions);
      expect(positions.every((p) => p >= 0 && p < 12)).toBe(true);
      // Sorted lists are compared and not sets, so a word asked for twice must also have two
      // chips.
      expect(chips.map((c) => c.word).sort()).toEqual(positions.map((p) => phrase[p]).sort());
    }
  });

  test("the right order passes as soon as the last slot is filled", () => {
    const check = new VerifyChallenge(phrase, seeded(7));
    expect(check.pickChip(0)).toBe("pending");
    expect(check.pickChip(1)).toBe("pending");
    expect(check.pickChip(2)).toBe("passed");
  });

  test("a wrong order fails at once: slots emptied, failure text, positions kept", () => {
    const check = new VerifyChallenge(phrase, seeded(3));
    const positions = check.state.positions;
    // Picking 2, 1, 0 swaps the first and last word. This fails only while those two words differ,
    // so the seed must not ask for the same word in both places.
    check.pickChip(2);
    check.pickChip(1);
    expect(check.pickChip(0)).toBe("failed");
    expect(check.state).toMatchObject({
      positions,
      entered: [undefined, undefined, undefined],
      errorKey: "mnemonic_verification_failed",
    });
    // The next pick after a failure clears the error text.
    check.pickChip(0);
    expect(check.state.errorKey).toBeUndefined();
  });

  test("the chips are reshuffled after failures while the positions stay", () => {
    const check = new VerifyChallenge(phrase, seeded(11));
    const orders = new Set<string>();
    for (let round = 0; round < 12; round++) {
      // Taken before the picks of the round. The ids stay the same, so a changed string means a
      // changed order.
      orders.add(check.state.chips.map((c) => c.id).join());
      check.pickChip(2);
      check.pickChip(1);
      check.pickChip(0);
    }
    // Three chips have only six orders and a shuffle may repeat one, so twelve rounds cannot give
    // twelve different strings.
    expect(orders.size).toBeGreaterThan(1);
  });

  test("a chip in use does nothing; a filled slot empties when tapped", () => {
    const check = new VerifyChallenge(phrase, seeded(5));
    check.pickChip(1);
    // The repeated pick must not move on to slot 1, which stays empty below.
    check.pickChip(1);
    expect(check.state.entered).toEqual([1, undefined, undefined]);
    check.clearSlot(0);
    // Slot 2 is already empty, so clearing it must change nothing.
    check.clearSlot(2);
    expect(check.state.entered).toEqual([undefined, undefined, undefined]);
  });

  test("a phrase that repeats a word can be completed, and equal words pass either way round", () => {
    // Only position 11 holds "about", so at least two of the three asked words are "abandon". With
    // positions 2, 5, 11, `same` is [0, 1] and the picks become 1, 0, 2.
    const repeated = [...Array<string>(11).fill("abandon"), "about"];
    for (let seed = 1; seed <= 30; seed++) {
      expect(answerInOrder(new VerifyChallenge(repeated, seeded(seed)))).toBe("passed");
      const swapped = new VerifyChallenge(repeated, seeded(seed));
      const { positions } = swapped.state;
      // Whichever two asked words are both "abandon" go in swapped.
      const same = [0, 1, 2].filter((i) => repeated[positions[i]] === "abandon");
      const order = [0, 1, 2];
      [order[same[0]], order[same[1]]] = [order[same[1]], order[same[0]]];
      let outcome = "pending";
      for (const id of order) outcome = swapped.pickChip(id);
      expect(outcome).toBe("passed");
    }
  });

  test("the check is case-sensitive", () => {
    const words = ["Abandon", "abandon", "about"];
    const check = new VerifyChallenge(words, seeded(1));
    // Three words leave just one choice of three ascending positions, whatever the seed.
    expect(check.state.positions).toEqual([0, 1, 2]);
    check.pickChip(1);
    check.pickChip(0);
    expect(check.pickChip(2)).toBe("failed");
  });
});
