/*
 * Checks finishOnboarding with a real engine and navigator over in-memory files, and
 * pageAfterSwipe as a plain function. The order is what matters in the first part: the flag must
 * be stored before the route is replaced, so a failed write has to leave both the box and the
 * navigator as they were.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { Navigator, pageRoute } from "../../platform/navigation";
import { KestEngine } from "../../store";
import { finishOnboarding } from "./finishOnboarding";
import { pageAfterSwipe } from "./onboardingPages";

/**
 * The navigator starts with onboarding as its only route, so a replacement leaves exactly one
 * route and a push on top would leave two.
 */
async function setUp() {
  const files = new MemoryFileSystem();
  const engine = new KestEngine({ log: () => undefined });
  engine.init("/documents", files);
  const onboarding = pageRoute(() => "onboarding");
  const navigator = new Navigator(onboarding);
  const addWallet = pageRoute(() => "add wallet");
  return { files, engine, onboarding, navigator, addWallet };
}

describe("finishOnboarding", () => {
  test("stores the flag, then shows the add-wallet page in place of onboarding", async () => {
    const kit = await setUp();
    const done = await finishOnboarding({
      ...kit,
      route: kit.onboarding,
      addWallet: async () => kit.addWallet,
    });
    expect(done).toBe(true);
    expect(kit.navigator.routes).toEqual([kit.addWallet]);
    expect((await kit.engine.openBox("settings")).get("onboarding_completed")).toBe(true);
  });

  test("a failed write pushes nothing and stores nothing; pressing again works", async () => {
    const kit = await setUp();
    // Opened ahead of the fault, so the failure hits the write of the flag.
    await kit.engine.openBox("settings");
    kit.files.inject({ op: "write", path: "/documents/settings.kest" });
    const options = { ...kit, route: kit.onboarding, addWallet: async () => kit.addWallet };
    await expect(finishOnboarding(options)).rejects.toThrow();
    expect(kit.navigator.routes).toEqual([kit.onboarding]);
    expect((await kit.engine.openBox("settings")).get("onboarding_completed")).toBeNull();
    // The injected fault is used up by the first attempt, so the same options now succeed.
    await expect(finishOnboarding(options)).resolves.toBe(true);
  });
});

describe("pageAfterSwipe", () => {
  // A negative drag moves forward. -100 of 375 (about 27%) turns the page and -50 (about 13%) does
  // not; pages 2 and 0 hold at the ends.
  test.each([
    [0, -100, 1],
    [0, -50, 0],
    [2, -100, 2],
    [2, 100, 1],
    [0, 100, 0],
  ])("page %i dragged %ipx of 375 ends on page %i", (index, drag, expected) => {
    expect(pageAfterSwipe(index, drag, 375, 3)).toBe(expected);
  });
});
