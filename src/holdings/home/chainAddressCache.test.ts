/*
 * Checks which address text the wallet card ends up with, by passing what the cache returns for a
 * wallet and chain into the shortening step. An empty string from the cache means no address, and
 * the card then picks its replacement by chain id.
 */
import { describe, expect, test } from "vitest";
import { ChainAddressCache, shownCardAddress } from "./chainAddressCache";

const evm = "0x7e5f4552091a69125d5dfcb7b8c2659029395bdf";
/**
 * Brackets mark text that went through translation, so a raw key cannot pass for it.
 */
const keys = (key: string): string => `[${key}]`;

describe("the wallet card's address", () => {
  test("an EVM wallet with TRON chosen shows the TRON form of its address", () => {
    const cache = new ChainAddressCache();
    const tron = cache.addressForSelectedChain(evm, 728126428);
    expect(tron).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    expect(shownCardAddress(tron, evm, 728126428, keys)).toBe(`${tron.slice(0, 6)}...${tron.slice(-4)}`);
  });

  test("a watched TRON address with all networks shows the account address and copies nothing", () => {
    const watched = "TYBNgWrVoXQYdVQhWC6Pp8nHq6PNYxqbaG";
    const cache = new ChainAddressCache();
    // Chain 0 takes the last branch of the lookup, which accepts EVM addresses only, so a TRON one
    // yields "".
    expect(cache.addressForSelectedChain(watched, 0)).toBe("");
    expect(shownCardAddress("", watched, 0, keys)).toBe("TYBNgW...qbaG");
  });

  test("no derived address: Bitcoin and Solana say so, other chains call it invalid", () => {
    const cache = new ChainAddressCache();
    expect(cache.addressForSelectedChain(evm, -10)).toBe("");
    expect(shownCardAddress("", evm, -20, keys)).toBe("[backup_no_mnemonic_title]");
    expect(shownCardAddress("", "TYBNgWrVoXQYdVQhWC6Pp8nHq6PNYxqbaG", 1, keys)).toBe("[invalid_address]");
  });

  test("derived addresses are kept; a failure leaves them empty and lets a later try run", async () => {
    const cache = new ChainAddressCache();
    const screen = { isMounted: () => true, rebuild: () => undefined };
    // The Bitcoin rejection ends the run before Solana is asked. Its `finally` frees the wallet
    // key; otherwise the second `derive` would return at once.
    await expect(
      cache.derive(
        evm,
        {
          getBitcoinAddress: () => Promise.reject(new Error("x")),
          getSolanaAddress: () => Promise.resolve("S"),
        },
        screen,
      ),
    ).rejects.toThrow("x");
    await cache.derive(
      evm,
      { getBitcoinAddress: () => Promise.resolve("bc1q"), getSolanaAddress: () => Promise.resolve("So1") },
      screen,
    );
    expect([cache.addressForSelectedChain(evm, -10), cache.addressForSelectedChain(evm, -20)]).toEqual([
      "bc1q",
      "So1",
    ]);
  });
});
