/*
 * Checks the gas figures and the state transitions behind the gas settings page as plain
 * functions, without rendering anything. Each case builds a state by chaining transitions in the
 * order the page would: open, load or fail to load, edit, then check the save. No state is shared
 * between cases apart from one constant saved choice.
 */
import { describe, expect, test } from "vitest";
import { GasFeeLevels, formatGwei, gasFeeText, totalFeeText, type GasOption } from "./gasOption";
import {
  checkSave,
  gasPriceForSpeed,
  loadFailed,
  loadSucceeded,
  openingState,
  selectSpeed,
  stepGasLimit,
  typeGasLimit,
  typePrice,
} from "./gasSettingsState";

describe("gas figures", () => {
  // The number of decimals is chosen before rounding. So 0.00999, being under 0.01, gets four
  // decimals and rounds up to "0.0100", while 0.01 itself gets three and reads "0.010".
  test.each<[number, string]>([
    [3, "3.00"],
    [1, "1.00"],
    [0.999, "0.999"],
    [0.1, "0.100"],
    [0.01, "0.010"],
    [0.00999, "0.0100"],
    [0.0012, "0.0012"],
    [123456.789, "123456.79"],
  ])("formatGwei(%s) is %s", (value, text) => {
    expect(formatGwei(value)).toBe(text);
  });

  // `toEqual` compares numbers exactly, so the slow level is written as floating point yields it:
  // 0.8 × 3 is 2.4000000000000004. The bases 0 and -2 both count as 1.
  test.each<[number, GasFeeLevels]>([
    [3, { slow: 2.4000000000000004, average: 3, fast: 4.5, instant: 6 }],
    [0, { slow: 0.8, average: 1, fast: 1.5, instant: 2 }],
    [-2, { slow: 0.8, average: 1, fast: 1.5, instant: 2 }],
  ])("levels from %s Gwei", (base, levels) => {
    expect(GasFeeLevels.fromBase(base)).toEqual(levels);
  });

  // 21000 × 2.38 Gwei is 49980 Gwei, or 0.00004998 ETH; 100000 × 0.1 Gwei is 10000 Gwei, or
  // 0.00001 BNB.
  test("fees: the card and the total write one fee alike, as the send page does", () => {
    expect(gasFeeText("ETH", 2.38, 21000)).toBe("~0.00004998 ETH");
    expect(totalFeeText("ETH", 2.38, 21000)).toBe("0.00004998 ETH");
    expect(totalFeeText("BNB", 0.1, 100000)).toBe("0.00001 BNB");
  });
});

describe("the page's choices", () => {
  // The price 7.5 differs from the fast level of the bases used below (4.5 for base 3), so a load
  // that overwrote the saved price would show.
  const saved: GasOption = { speed: "fast", gasPriceGwei: 7.5, gasLimit: 65000 };

  // Before the load the price field is empty, which a save refuses; the load's average is what
  // makes the untouched page savable.
  test("opening for a token without a choice: 100000, average after the load, saves at once", () => {
    const state = loadSucceeded(openingState(true, undefined), 3);
    expect([state.limitText, state.priceText, state.speed]).toEqual(["100000", "3.00", "average"]);
    expect(checkSave(state)).toEqual({
      ok: true,
      option: { speed: "average", gasPriceGwei: 3, gasLimit: 100000 },
    });
  });

  test("a saved choice stays after a load; a failed load without one takes the fallback average", () => {
    const loaded = loadSucceeded(openingState(false, saved), 3);
    expect([loaded.speed, loaded.priceText, loaded.limitText]).toEqual(["fast", "7.50", "65000"]);
    const fallback = loadFailed(openingState(false, undefined), 56, "All RPC endpoints failed");
    expect([fallback.loadError, fallback.levels?.average, fallback.priceText]).toEqual([
      "All RPC endpoints failed",
      0.1,
      "0.100",
    ]);
  });

  // A load error does not block saving, as the check looks at the two fields alone. "7.50" and
  // "65000" parse back to the saved numbers.
  test("a failed load keeps a saved choice's speed and price; only the cards fall back", () => {
    const state = loadFailed(openingState(false, saved), 1, "timed out");
    expect(state.levels).toEqual(GasFeeLevels.fromBase(1));
    expect([state.speed, state.currentPrice, state.priceText]).toEqual(["fast", 7.5, "7.50"]);
    expect(checkSave(state)).toEqual({ ok: true, option: saved });
  });

  test("a card sets its level; a pasted non-number selects custom and keeps the price, and fails the save", () => {
    let state = selectSpeed(loadSucceeded(openingState(false, undefined), 3), "slow");
    expect([state.speed, state.currentPrice, state.priceText]).toEqual(["slow", 2.4000000000000004, "2.40"]);
    // The price stays at the slow level, yet the save fails because it parses the field and has no
    // fallback to the kept price.
    state = typePrice(state, "abc");
    expect([state.speed, state.currentPrice]).toEqual(["custom", 2.4000000000000004]);
    expect(gasPriceForSpeed(state, "custom")).toBe(2.4000000000000004);
    expect(checkSave(state)).toEqual({ ok: false, errorKey: "invalid_gas_price" });
    state = typePrice(state, " 12.5 ");
    expect([state.currentPrice, gasPriceForSpeed(state, "custom")]).toEqual([12.5, 12.5]);
  });

  // "0" and "-1" are readable but not above zero. "1e400" has the form of a number but overflows
  // to Infinity, which the parser treats as unreadable.
  test.each<[string, string, string]>([
    ["empty price", "", "21000"],
    ["zero price", "0", "21000"],
    ["negative price", "-1", "21000"],
    ["infinite price", "1e400", "21000"],
  ])("%s fails the price check", (_, price, limit) => {
    const state = typeGasLimit(typePrice(loadSucceeded(openingState(false, undefined), 3), price), limit);
    expect(checkSave(state)).toEqual({ ok: false, errorKey: "invalid_gas_price" });
  });

  // The loaded price of 3.00 is valid, so the limit check is reached; the price is checked first.
  test.each<[string, string]>([
    ["empty", ""],
    ["below 21000", "20999"],
    ["not whole", "21000.5"],
    ["letters", "21k"],
  ])("a gas limit %s fails the limit check", (_, limit) => {
    const state = typeGasLimit(loadSucceeded(openingState(false, undefined), 3), limit);
    expect(checkSave(state)).toEqual({ ok: false, errorKey: "invalid_gas_limit" });
  });

  test("minus and plus step by 100; minus at 100 does nothing; typed junk keeps the limit", () => {
    // Stepping may go under the 21000 minimum; that bound is enforced at the save, not by the
    // buttons.
    let state = stepGasLimit(openingState(false, undefined), -1);
    expect([state.gasLimit, state.limitText]).toEqual([20900, "20900"]);
    expect(checkSave(loadSucceeded(state, 3))).toEqual({ ok: false, errorKey: "invalid_gas_limit" });
    state = typeGasLimit(state, "100");
    // At 100 a further step down would reach 0, so the limit is left as it is.
    expect(stepGasLimit(state, -1).gasLimit).toBe(100);
    expect(stepGasLimit(state, 1).gasLimit).toBe(200);
    expect(typeGasLimit(state, "x").gasLimit).toBe(100);
  });
});
