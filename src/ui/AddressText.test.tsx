// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { renderForTest } from "../platform/testing/dom";
import { AddressText, addressParts } from "./AddressText";

describe("AddressText", () => {
  test("an EVM address shows 0x and two more characters dark, 34 grey and the last 4 dark", async () => {
    const address = "0x52908400098527886E0F7030069857D2E4169EE7";
    // The added blanks exercise the trimming: without it the head would be two blanks and "0x",
    // not "0x52".
    const view = await renderForTest(<AddressText address={`  ${address} `} />);
    // Matches just the spans nested in the outer one, whose own text would be the whole address.
    const runs = [...view.container.querySelectorAll("span > span")].map((s) => s.textContent ?? "");
    expect(runs).toEqual(["0x52", address.slice(4, -4), "9EE7"]);
    // 42 characters less 4 at each end.
    expect(runs[1]).toHaveLength(34);
    expect(view.text()).toBe(address);
    await view.unmount();
  });

  // Twelve is the longest text kept whole; at 13 the middle gets 13 - 8 = 5 characters.
  test.each([
    ["a 12-character text", "abcdefghijkl", { head: "abcdefghijkl", middle: "", tail: "" }],
    ["13 characters", "abcdefghijklm", { head: "abcd", middle: "efghi", tail: "jklm" }],
    ["blanks only", "   ", { head: "", middle: "", tail: "" }],
  ])("%s splits as expected", (_case, text, parts) => {
    expect(addressParts(text)).toEqual(parts);
  });
});
