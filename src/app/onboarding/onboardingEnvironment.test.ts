/*
 * Checks that the start-up loading runs its three steps in order, survives one that throws and one
 * that rejects later, and accepts an empty set of steps.
 */
import { describe, expect, test } from "vitest";
import { startInitialLoad } from "./onboardingEnvironment";

describe("startInitialLoad", () => {
  test("starts every step without waiting; a step failing on the spot or later stops none", async () => {
    const started: string[] = [];
    // Replaced inside the prefetch step, so the test chooses when that promise rejects: after the
    // order has been checked.
    let settle: () => void = () => undefined;
    startInitialLoad({
      loadTokenIcons: () => {
        started.push("icons");
        throw new Error("no icons");
      },
      prefetchMarketList: () => {
        started.push("prefetch");
        return new Promise((_, reject) => (settle = () => reject(new Error("offline"))));
      },
      loadMarket: () => started.push("load market"),
    });
    expect(started).toEqual(["icons", "prefetch", "load market"]);
    settle();
    // A rejection left unhandled would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  test("missing steps are skipped", () => {
    expect(() => startInitialLoad({})).not.toThrow();
  });
});
