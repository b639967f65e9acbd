/*
 * Checks the hand-written calldata of NFT transfers against viem's encoding of the same call, so a
 * misplaced word or selector shows as a difference. Bad ids, addresses and standards must fail
 * with their own messages. The last two groups cover the amount a user may send and the text of
 * the fee.
 */
import { encodeFunctionData, parseAbi } from "viem";
import { describe, expect, test } from "vitest";
import {
  buildNftTransferData,
  formatNftFee,
  isErc1155Standard,
  isErc721Standard,
  nftTransferAmount,
  parseNftTokenId,
} from "./nftTransferData";

/**
 * Both overloads share one name; viem picks by the arguments, three for ERC-721 and five for
 * ERC-1155.
 */
const abi = parseAbi([
  "function safeTransferFrom(address from, address to, uint256 tokenId)",
  "function safeTransferFrom(address from, address to, uint256 id, uint256 amount, bytes data)",
]);
const from = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const to = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * An undefined balance leaves the key out, as in a record that never had one.
 */
const item = (standard: string, tokenId: string, balance?: string) => ({
  chainId: 1,
  contractAddress: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
  tokenId,
  standard,
  ...(balance === undefined ? {} : { balance }),
});

describe("NFT transfer calldata", () => {
  // Five spellings of 31: hex 1F is 16 + 15, and "#" and outer blanks are dropped.
  const ids = ["31", "#31", "0x1F", "0X1f", " 31 "];
  // The second pair changes only the case of the hex digits, which must not alter the calldata.
  const addressCases = [
    [from, to],
    [from.toUpperCase().replace("0X", "0x"), to.toLowerCase()],
  ] as const;

  test.each(ids)("ERC-721 id %j equals the library's encoding", (id) => {
    for (const [a, b] of addressCases) {
      // The amount of 5 must leave no trace, since an ERC-721 call carries none.
      const data = buildNftTransferData(item("ERC721", id), 5n, a, b);
      expect(data).toBe(encodeFunctionData({ abi, functionName: "safeTransferFrom", args: [from, to, 31n] }));
      // Two hex digits a byte after "0x": a 4-byte selector and three 32-byte words make 100.
      expect((data.length - 2) / 2).toBe(100);
    }
  });

  test.each(ids)("ERC-1155 id %j equals the library's encoding", (id) => {
    for (const [a, b] of addressCases) {
      const data = buildNftTransferData(item("erc-1155", id), 2n, a, b);
      expect(data).toBe(
        encodeFunctionData({ abi, functionName: "safeTransferFrom", args: [from, to, 31n, 2n, "0x"] }),
      );
      // 4 + 6 × 32 = 196: from, to, id, amount, the offset of the bytes (160, five words in) and
      // their length, 0.
      expect((data.length - 2) / 2).toBe(196);
    }
  });

  // "-5" parses as an integer and is refused only when it is written as a word, hence its
  // different message.
  test.each([
    ["", "Empty tokenId"],
    ["#", "Empty tokenId"],
    ["1e5", "Could not parse BigInt"],
    ["0xZZ", "Could not parse BigInt"],
    ["-5", "Uint value cannot be negative"],
  ])("token id %j fails with %j", (id, message) => {
    expect(() => buildNftTransferData(item("ERC721", id), 1n, from, to)).toThrow(message);
  });

  // One digit short, one too many, and the right length with a "g" that is not hex.
  test.each([from.slice(0, -1), from + "0", "0xg" + from.slice(3)])(
    "address %s is refused by name",
    (bad) => {
      expect(() => buildNftTransferData(item("ERC721", "1"), 1n, bad, to)).toThrow(
        `Invalid EVM address: ${bad}`,
      );
    },
  );

  test("a standard with neither number is unsupported; 721 is tried first", () => {
    expect(() => buildNftTransferData(item("ERC20", "1"), 1n, from, to)).toThrow(
      "Unsupported NFT standard: ERC20",
    );
    expect(isErc721Standard("ERC721Enumerable")).toBe(true);
    expect(isErc1155Standard("erc_1155")).toBe(true);
    // 200 hex digits are the 100 bytes of the ERC-721 call; the ERC-1155 one would have 392.
    expect(buildNftTransferData(item("ERC721-1155", "1"), 1n, from, to).length).toBe(2 + 200);
  });

  test("parseNftTokenId reads hex after 0x in either case", () => {
    expect(parseNftTokenId("0x1F")).toBe(31n);
    expect(parseNftTokenId("0X1f")).toBe(31n);
    expect(parseNftTokenId("#31")).toBe(31n);
  });
});

// With 3 held, 3 passes and 4 does not. A balance of "2.5" is no whole number and sets no bound,
// so 99 passes, as it does with no balance.
describe("nftTransferAmount", () => {
  test.each([
    ["ERC721", "", undefined, 1n],
    ["ERC1155", "2", "3", 2n],
    ["ERC1155", "3", "3", 3n],
    ["ERC1155", "4", "3", undefined],
    ["ERC1155", "0", "3", undefined],
    ["ERC1155", "", "3", undefined],
    ["ERC1155", "abc", "3", undefined],
    ["ERC1155", "0x2", "3", 2n],
    ["ERC1155", "99", "2.5", 99n],
    ["ERC1155", "99", undefined, 99n],
  ] as const)("%s amount %j with balance %j gives %s", (standard, amount, balance, expected) => {
    expect(nftTransferAmount(item(standard, "1", balance), amount)).toBe(expected);
  });
});

describe("formatNftFee", () => {
  // 10^12 - 1 wei is just under 0.000001 ETH and rounds up to it, while 10^9 wei is below the
  // smallest step of 8 decimals and is shown as less than that step.
  test.each([
    [21000n * 10n ** 9n, "0.000021 ETH"],
    [10n ** 18n, "1 ETH"],
    // The one fee text of every screen: 8 decimals at most, rounded up.
    [10n ** 12n - 1n, "0.000001 ETH"],
    [10n ** 9n, "<0.00000001 ETH"],
    [0n, "0 ETH"],
    [1234567890000000000n, "1.23456789 ETH"],
  ])("%s wei is %j", (wei, text) => {
    expect(formatNftFee(wei, "ETH")).toBe(text);
  });
});
