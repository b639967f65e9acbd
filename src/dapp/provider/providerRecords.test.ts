/*
 * Checks small value helpers around the provider: connection state copies, the announced wallet
 * identity, the keys under which identical reads share an answer, and gas padding. The key tests
 * compare two routes to the same decision, a full key made from canonical JSON and a quicker
 * direct comparison of parameters. The quick one may miss a match but must not invent one.
 */
import { describe, expect, it } from "vitest";
import { browserProviderInfo, providerRdnsFrom } from "./eip6963ProviderInfo";
import { ProviderConnectionState } from "./providerConnectionState";
import { padGasEstimate } from "./readHandlers";
import { canonicalJson, sameParams, sharedRequestKey } from "./requestKey";

describe("provider records", () => {
  it("copyWith replaces what is given and cannot clear the address", () => {
    const state = ProviderConnectionState.create("0xabc", true, "0x1");
    expect(ProviderConnectionState.copyWith(state, { chainId: "0x38" })).toEqual({
      address: "0xabc",
      isConnected: true,
      chainId: "0x38",
    });
    // An absent address falls back to the old one, so a state without an address has to come from
    // create, as in the next check.
    expect(ProviderConnectionState.copyWith(state, { isConnected: false }).address).toBe("0xabc");
    expect(ProviderConnectionState.toMap(ProviderConnectionState.create(undefined, false, "0x1"))).toEqual({
      address: null,
      isConnected: false,
      chainId: "0x1",
    });
  });

  it("announces the wallet with a 32 x 32 dark circle and the build's rdns", () => {
    expect(browserProviderInfo.uuid).toBe("c8b0f2e8-3b1b-4d6f-9b6e-7a7b68f7f0a1");
    expect(browserProviderInfo.name).toBe("Quor Wallet");
    // The icon is a data URI: the comma parts its header from the base64 body, which is decoded to
    // inspect the SVG.
    const [head, body] = browserProviderInfo.icon.split(",");
    expect(head).toBe("data:image/svg+xml;base64");
    const svg = atob(body ?? "");
    expect(svg).toContain('width="32" height="32"');
    expect(svg).toMatch(/<circle [^>]*r="16" fill="#0D1220"/);
    expect(providerRdnsFrom({ VITE_PROVIDER_RDNS: " com.example.wallet " })).toBe("com.example.wallet");
    expect(providerRdnsFrom({})).toBe("app.quorwallet");
  });
});

describe("shared-read keys", () => {
  it.each([
    [[{ to: "0x1", data: "0x" }, "latest"], [{ data: "0x", to: "0x1" }, "latest"], true],
    [["a", "b"], ["b", "a"], false],
    [["x", "x"], [], false],
    [undefined, [], true],
    [[1n], ["1"], true],
  ])("case %# shares a key: %s", (a, b, same) => {
    // The two sides spell the method in different case, so a match also shows that case does not
    // split a key. Missing parameters count as an empty list, and 1n shares a key with "1".
    expect(sharedRequestKey("0x1", "eth_call", a) === sharedRequestKey("0x1", "ETH_CALL", b)).toBe(same);
  });

  // The quick comparison may only say "same" where the keys are the same; a "different" falls back to them.
  it.each([
    [[{ to: "0x1", data: "0x" }, "latest"], [{ data: "0x", to: "0x1" }, "latest"], true],
    [[{ to: "0x1", gas: undefined }], [{ to: "0x1" }], true],
    [[{ to: "0x1" }], [{ to: "0x1", gas: undefined }], true],
    [[{ to: "0x1" }], [{ to: "0x1", gas: null }], false],
    [[{ to: "0x1", data: "0x" }], [{ to: "0x1", value: "0x" }], false],
    [[{ a: 1, b: 2 }], [{ a: 1 }], false],
    [["a", "b"], ["b", "a"], false],
    [["x", "x"], [], false],
    [[[1, 2]], [{ 0: 1, 1: 2 }], false],
    [[{ to: "0x1" }], [{ to: "0X1" }], false],
    [[NaN], [NaN], false],
    [[1n], [1n], true],
    [[1n], ["1"], false],
  ])("case %# compares %s with %s as %s", (a, b, same) => {
    // Here 1n and "1" differ although they share a key above. That costs only the shortcut,
    // because the service then builds the full key.
    expect(sameParams(a, b)).toBe(same);
    // Checked in one direction only: a wrong "same" would hand a page the answer to another
    // request.
    if (same) expect(canonicalJson(a)).toBe(canonicalJson(b));
  });

  it("differs by chain and writes plain JSON", () => {
    expect(sharedRequestKey("0x1", "eth_call", [])).not.toBe(sharedRequestKey("0x38", "eth_call", []));
    const value = { z: [1, null, true, 'q"\n'], a: { c: 2, b: 1 } };
    expect(JSON.parse(canonicalJson(value))).toEqual(value);
    // Object keys are sorted at both depths while the array keeps its order, since parameter
    // positions carry meaning.
    expect(canonicalJson(value)).toBe('{"a":{"b":1,"c":2},"z":[1,null,true,"q\\"\\n"]}');
  });
});

describe("padded gas estimates", () => {
  it.each([
    [21_000n, 25_200n],
    [100_001n, 120_002n],
    [1n, 2n],
    [0n, 0n],
  ])("%s becomes %s", (estimate, limit) => {
    // The limit is the estimate plus a fifth, rounded up: 100001 gives 120001.2 and so 120002, and
    // 1 gives 2.
    expect(padGasEstimate(estimate)).toBe(limit);
  });
});
