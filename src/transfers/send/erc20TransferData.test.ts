/*
 * Checks erc20TransferData against viem's encoding of the same call, then that bad recipients and
 * out-of-range amounts throw.
 */
import { encodeFunctionData, erc20Abi } from "viem";
import { describe, expect, test } from "vitest";
import { erc20TransferData } from "./erc20TransferData";

describe("ERC-20 transfer call data", () => {
  // The amounts include both ends of the uint256 range, 0 and 2^256 - 1.
  test.each<[string, bigint]>([
    ["0x3535353535353535353535353535353535353535", 1_000_000n],
    ["0x0000000000000000000000000000000000000001", 0n],
    ["0xABCDEF0123456789ABCDEF0123456789ABCDEF01", (1n << 256n) - 1n],
    ["0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed", 10n ** 30n],
  ])("transfer(%s, %s) equals viem's encoding", (recipient, amount) => {
    // Viem rejects a mixed-case address with a wrong checksum; lower case skips that check.
    const expected = encodeFunctionData({
      abi: erc20Abi,
      functionName: "transfer",
      args: [recipient.toLowerCase() as `0x${string}`, amount],
    });
    expect(erc20TransferData(recipient, amount)).toBe(expected.toLowerCase());
  });

  // The checksum row differs from the valid address above only in the case of its last letter.
  test.each<[string, string, bigint]>([
    ["a short address", "0x3535", 1n],
    ["an address with a wrong checksum", "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD", 1n],
    ["a negative amount", "0x3535353535353535353535353535353535353535", -1n],
    ["an amount above 2^256 - 1", "0x3535353535353535353535353535353535353535", 1n << 256n],
  ])("%s fails", (_, recipient, amount) => {
    expect(() => erc20TransferData(recipient, amount)).toThrow();
  });
});
