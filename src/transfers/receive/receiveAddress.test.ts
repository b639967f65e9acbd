/*
 * Pins down which address an account shows on a chain and how the short label is formed. The
 * account text and the chain id decide the result, while a stub stands in for the derivation cache
 * and returns fixed answers. Some stubs also log the kinds they are asked for, which shows when a
 * derivation would be started.
 */
import { describe, expect, test } from "vitest";
import { translate, tr } from "../../l10n";
import {
  isBitcoinAsset,
  noChainAddressMessage,
  receiveAddressLabel,
  resolveReceiveAddress,
  type DerivedAddress,
  type DerivedAddressKind,
} from "./receiveAddress";

// The first account of "test test ... junk" and its TRON form.
const evm = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const tronOfEvm = "TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG";
/**
 * Differs from `tronOfEvm`, so converting an account by mistake would not pass for keeping its own
 * address.
 */
const watchTron = "TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7";
const taproot = "bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr";
const solana = "HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk";

/**
 * A kind left out counts as finished without an address, so `derivedOf({})` leads to the error
 * messages and not to a pending result.
 */
const derivedOf =
  (answers: Partial<Record<DerivedAddressKind, DerivedAddress>>) =>
  (kind: DerivedAddressKind): DerivedAddress =>
    answers[kind] ?? { state: "done", address: undefined };
/**
 * The spaces around the Solana address are there to be trimmed; the expected value below has none.
 */
const found = derivedOf({
  bitcoin: { state: "done", address: taproot },
  solana: { state: "done", address: ` ${solana} ` },
});

describe("resolveReceiveAddress", () => {
  // Each row holds a name, the account, the chain id and the expected result. The ids -10 and -20
  // select Bitcoin and Solana, and 728126428 selects TRON.
  test.each([
    ["an EVM account on TRON gets its T-address", evm, 728126428, { type: "address", address: tronOfEvm }],
    [
      "a TRON account on TRON keeps its own address",
      ` ${watchTron} `,
      728126428,
      { type: "address", address: watchTron },
    ],
    ["an EVM account on BNB Chain", evm, 56, { type: "address", address: evm }],
    [
      "a lower-case account shows its checksummed form",
      evm.toLowerCase(),
      1,
      { type: "address", address: evm },
    ],
    ["Bitcoin is the derived Taproot address", evm, -10, { type: "address", address: taproot }],
    ["Solana is the derived address, trimmed", evm, -20, { type: "address", address: solana }],
  ])("%s", (_case, account, chainId, expected) => {
    expect(resolveReceiveAddress(account, { chainId }, found)).toEqual(expected);
  });

  // The chain's name goes into the message when it is known; the unlisted id 99999 falls back to
  // "EVM".
  test.each([
    ["a TRON watch address on an EVM chain names the chain", watchTron, 56, noChainAddressMessage(56)],
    [
      "a TRON watch address on an unlisted chain says EVM",
      watchTron,
      99999,
      tr("wallet_no_chain_address", { chain: "EVM" }),
    ],
    ["a Solana account on TRON", solana, 728126428, translate("wallet_no_tron_address")],
    ["no Bitcoin address", evm, -10, translate("wallet_no_bitcoin_address")],
    ["no Solana address", evm, -20, translate("wallet_no_solana_address")],
  ])("%s", (_case, account, chainId, message) => {
    expect(resolveReceiveAddress(account, { chainId }, derivedOf({}))).toEqual({ type: "error", message });
  });

  test("a running derivation is pending and only the needed one is asked for", () => {
    const asked: DerivedAddressKind[] = [];
    const derived = (kind: DerivedAddressKind): DerivedAddress => {
      asked.push(kind);
      return { state: "pending" };
    };
    expect(resolveReceiveAddress(evm, { chainId: -20 }, derived)).toEqual({ type: "pending" });
    resolveReceiveAddress(evm, { chainId: 1 }, derived);
    resolveReceiveAddress(evm, { chainId: 728126428 }, derived);
    // The calls for chain 1 and TRON add nothing, as both addresses follow from the account
    // itself. This matters because a cache lookup starts a derivation when no answer is kept.
    expect(asked).toEqual(["solana"]);
  });

  test("the chain picks the address, not the symbol: BTC or SOL tokens on EVM chains get the EVM address", () => {
    const asked: DerivedAddressKind[] = [];
    const derived = (kind: DerivedAddressKind): DerivedAddress => {
      asked.push(kind);
      return found(kind);
    };
    for (const [symbol, chainId] of [
      ["BTC", 56],
      ["btc", 1],
      ["SOL", 56],
      ["sol", 137],
    ] as const) {
      expect(isBitcoinAsset({ chainId })).toBe(false);
      // The cast lets the extra `symbol` through the type check, so the function receives it at
      // run time and must still go by the chain id alone.
      expect(resolveReceiveAddress(evm, { chainId, symbol } as { chainId: number }, derived)).toEqual({
        type: "address",
        address: evm,
      });
      // The label keeps the first 8 and the last 6 characters: "0xf39Fd6", three dots, "b92266".
      expect(receiveAddressLabel({ chainId, symbol } as { chainId: number }, evm)).toBe("0xf39Fd6...b92266");
    }
    expect(asked).toEqual([]);
  });

  test("noChainAddressMessage fills in the chain's name", () => {
    expect(noChainAddressMessage(56)).toContain("BNB Chain");
    expect(noChainAddressMessage(123456789)).toContain("EVM");
  });
});

describe("receiveAddressLabel", () => {
  // The label function gets no derived answers, so Bitcoin and Solana show a fixed word. On TRON
  // an EVM account is converted first and then shortened; an account that does not fit the chain
  // yields the invalid address text.
  test.each([
    ["Bitcoin", -10, evm, "Taproot"],
    ["Solana", -20, evm, "Solana"],
    ["TRON of an EVM account", 728126428, evm, "TYBNgWfh...McqbaG"],
    ["TRON of a TRON account", 728126428, watchTron, "TLa2f6VP...5wYjU7"],
    ["an EVM chain", 1, evm, "0xf39Fd6...b92266"],
    ["an EVM chain of a TRON account", 1, watchTron, translate("invalid_address")],
    ["TRON of a Solana account", 728126428, solana, translate("invalid_address")],
  ])("%s", (_case, chainId, account, label) => {
    expect(receiveAddressLabel({ chainId }, account)).toBe(label);
  });
});
