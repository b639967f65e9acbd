/*
 * Checks how loosely shaped backend JSON becomes NFT records, pages and items. Records accept
 * several names for one field and take chain and owner from their page when they lack them.
 * Merging then joins pages by a key that ignores the contract's case, and an item is finally built
 * from a record for display.
 */
import { describe, expect, test } from "vitest";
import { mergeNfts, nftItemFromRecord, nftKey, parseNftPage, parseNftRecord } from "./nftRecords";

describe("parseNftRecord", () => {
  test("a record with only token_id takes the page defaults", () => {
    // 56 and "0xowner" are the page's chain and owner, used because the record names neither. The
    // numeric id becomes text.
    expect(parseNftRecord({ token_id: 5 }, 56, "0xowner")).toEqual({
      tokenId: "5",
      contractAddress: "",
      standard: "ERC721",
      chainId: 56,
      possibleSpam: false,
      ownerAddress: "0xowner",
    });
  });

  // Texts are compared trimmed and without regard to case, and 2 shows that a number need not be
  // exactly 1.
  test.each([
    ["1", true],
    ["  TRUE ", true],
    [2, true],
    ["yes", false],
    [0, false],
    [null, false],
  ])("possibleSpam %j reads %s", (value, expected) => {
    expect(parseNftRecord({ possibleSpam: value }).possibleSpam).toBe(expected);
  });

  test("keys are taken in order and the collection from its map or text", () => {
    const record = parseNftRecord({
      type: "ERC1155",
      token_address: " 0xAbC ",
      id: "0x1f",
      title: " Punk ",
      image: "ipfs://cid/1.png",
      large_image_url: "https://x/large.png",
      collection: { name: "  Apes  " },
      chain_id: "0x38",
      amount: 3,
    });
    // The chain id is parsed, 0x38 being 3 × 16 + 8 = 56, while the token id stays the text it was
    // given.
    expect(record).toMatchObject({
      standard: "ERC1155",
      contractAddress: "0xAbC",
      tokenId: "0x1f",
      name: "Punk",
      imageUrl: "ipfs://cid/1.png",
      imageUrlLarge: "https://x/large.png",
      collectionName: "Apes",
      chainId: 56,
      balance: "3",
    });
    // A plain text collection keeps its spaces, unlike the name inside a map.
    expect(parseNftRecord({ collection: " Plain " }).collectionName).toBe(" Plain ");
  });
});

describe("parseNftPage", () => {
  test("a bare list has no page defaults", () => {
    const page = parseNftPage([{ tokenId: "1" }, "junk", { tokenId: "2", chainId: 137 }]);
    // The text entry is dropped, and an item without a chain gets 0.
    expect(page.items.map((item) => item.chainId)).toEqual([0, 137]);
  });

  test("a map gives its chain and owner to its items", () => {
    const page = parseNftPage({
      chain_id: 1,
      owner_address: "0xme",
      nfts: [{ tokenId: "9" }],
      cursor: "c",
      page_size: "20",
    });
    expect(page).toMatchObject({ chainId: 1, ownerAddress: "0xme", cursor: "c", pageSize: 20 });
    expect(page.items[0]).toMatchObject({ chainId: 1, ownerAddress: "0xme" });
    expect(parseNftPage("nothing").items).toEqual([]);
  });
});

describe("mergeNfts", () => {
  // Leaves the name out entirely when none is given, so the parser sees a record without that
  // member.
  const record = (contract: string, tokenId: string, name?: string) =>
    parseNftRecord({
      contractAddress: contract,
      tokenId,
      chainId: 1,
      ...(name === undefined ? {} : { name }),
    });

  test("known keys are replaced in place, the same contract in either case is one NFT", () => {
    const merged = mergeNfts(
      [record("0xAA", "1", "old"), record("0xbb", "2")],
      [record("0xcc", "3"), record("0xaa", "1", "first"), record("0xAa", "1", "last")],
    );
    // Both incoming spellings of 0xaa share one key: the last one wins but stays in the first
    // position, and only the unknown 0xcc is appended.
    expect(merged.map((r) => [nftKey(r), r.name])).toEqual([
      ["1:0xaa:1", "last"],
      ["1:0xbb:2", undefined],
      ["1:0xcc:3", undefined],
    ]);
  });

  test("an item keeps the contract's case in its key and falls back to NFT for a blank name", () => {
    const item = nftItemFromRecord(record("0xAA", "7"));
    // This key is not interchangeable with nftKey, which would give "1:0xaa:7" for the same
    // record.
    expect(item).toMatchObject({ key: "1:0xAA:7", name: "NFT", collectionName: "NFT", attributes: [] });
  });
});
