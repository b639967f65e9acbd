/*
 * Checks the order of steps behind a password-guarded wallet action and where it stops. The fake
 * actions log into one list, so each test compares the whole sequence.
 */
import { describe, expect, test } from "vitest";
import { runAddWalletAction, type AddWalletActions } from "./AddWalletSheet";

function actions(answer: boolean | Error, mounted = () => true) {
  const calls: string[] = [];
  const value: AddWalletActions = {
    close: () => void calls.push("close"),
    openerMounted: mounted,
    verifyPassword: () => {
      calls.push("password");
      // The rejection must count as a refusal: it ends the action without reaching the test as an
      // error.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    openCreate: () => void calls.push("create"),
    openImport: (watch) => void calls.push(watch ? "watch" : "import"),
  };
  return { value, calls };
}

describe("the add-wallet sheet's guarded actions", () => {
  test.each([
    [true, ["close", "password", "create"]],
    [false, ["close", "password"]],
    [new Error("dismissed"), ["close", "password"]],
  ] as const)("password answer %s", async (answer, expected) => {
    const { value, calls } = actions(answer);
    await runAddWalletAction(value, value.openCreate);
    expect(calls).toEqual(expected);
  });

  test("a home that went away meanwhile opens nothing, and asks for no password", async () => {
    // Unmounted from the start, so the run stops at the check before the password.
    const { value, calls } = actions(true, () => false);
    await runAddWalletAction(value, value.openCreate);
    expect(calls).toEqual(["close"]);
  });
});
