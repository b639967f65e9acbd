/*
 * Exercises tokenAddressesByChain against one shared token state, where the records differ in
 * token type, address form and chain so that a single call meets the function's skip conditions
 * together. The results are spread into arrays of entries, which makes the comparison cover the
 * order of chains as well as their addresses. The filtered call reuses the same state, and the
 * last check passes a state without lists.
 */
import { describe, expect, test } from "vitest";
import { TokenType } from "../../models";
import { loaded, token } from "../home/homeFixtures.testing";
import { tokenInitial } from "../tokens/tokenStates";
import { tokenAddressesByChain } from "./tokenAddresses";

const a = "0x00000000000000000000000000000000000000a1";
/**
 * Chain 1 lists one contract twice, first with blanks and upper-case hex, so both normalise to `a`
 * and the set keeps one. Its ERC-721, zero-address and too short records are dropped. Chain 137
 * holds just an ether-type record, so its set stays empty and the chain gets no entry.
 */
const state = loaded({
  tokensByChain: new Map([
    [
      1,
      [
        token(1, "A", ` ${a.toUpperCase().replace("0X", "0x")} `, "1", { type: TokenType.erc20 }),
        token(1, "A2", a, "1", { type: TokenType.erc20 }),
        token(1, "NFT", "0x00000000000000000000000000000000000000b2", "1", { type: TokenType.erc721 }),
        token(1, "Z", "0x0000000000000000000000000000000000000000", "1", { type: TokenType.erc20 }),
        token(1, "BAD", "0x123", "1", { type: TokenType.erc20 }),
      ],
    ],
    [56, [token(56, "C", "0x00000000000000000000000000000000000000c3", "1", { type: TokenType.erc20 })]],
    [
      728126428,
      [token(728126428, "T", "0x00000000000000000000000000000000000000d4", "1", { type: TokenType.erc20 })],
    ],
    [137, [token(137, "N", "0x00000000000000000000000000000000000000e5", "1", { type: TokenType.ether })]],
  ]),
});

describe("tokenAddressesByChain", () => {
  test("ERC-20 contracts of positive non-TRON chains, lower case, once each", () => {
    expect([...tokenAddressesByChain(state, 0)]).toEqual([
      [1, [a]],
      [56, ["0x00000000000000000000000000000000000000c3"]],
    ]);
  });

  test("a chain filter keeps its chain alone; no loaded lists give nothing", () => {
    expect([...tokenAddressesByChain(state, 56)]).toEqual([
      [56, ["0x00000000000000000000000000000000000000c3"]],
    ]);
    expect(tokenAddressesByChain(tokenInitial, 0).size).toBe(0);
  });
});
