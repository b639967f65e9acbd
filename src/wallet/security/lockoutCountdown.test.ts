/*
 * Checks the pure parts of the lock-out countdown: rounding the time left up to whole seconds,
 * writing seconds as a clock, and choosing between the countdown and the page's own message.
 */
import { describe, expect, test } from "vitest";
import { clockText, codePageMessageText, secondsUntil } from "./lockoutCountdown";

/**
 * Shows a key with its parameters in brackets, so an expectation proves both which key was chosen
 * and what was filled in.
 */
const translate = (key: string, params?: Readonly<Record<string, string>>) =>
  params ? `${key}(${Object.values(params).join(",")})` : key;

describe("the lock-out's time left", () => {
  test.each([
    [30_000, 30],
    [29_001, 30],
    [200, 1],
    [0, 0],
    [-5_000, 0],
  ])("%i ms left shows %i s", (left, seconds) => {
    expect(secondsUntil(1_000_000 + left, 1_000_000)).toBe(seconds);
  });

  test.each([
    [30, "0:30"],
    [61, "1:01"],
    [599, "9:59"],
    [3600, "1:00:00"],
    [0, "0:00"],
  ])("%i s reads %s", (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  test("while locked the page says how long; after it, its own message again", () => {
    const message = { key: "security_password_too_many_attempts" };
    expect(codePageMessageText(translate, message, 30)).toBe("security_password_locked_countdown(0:30)");
    // Zero seconds left counts as unlocked, so the page's message returns instead of a countdown
    // resting at 0:00.
    expect(codePageMessageText(translate, message, 0)).toBe("security_password_too_many_attempts");
    expect(codePageMessageText(translate, message, undefined)).toBe("security_password_too_many_attempts");
    expect(codePageMessageText(translate, undefined, undefined)).toBeUndefined();
    expect(codePageMessageText(translate, { text: "as it is" }, undefined)).toBe("as it is");
  });
});
