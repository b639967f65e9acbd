/*
 * Exercises the logic behind the NFT pages without rendering them: loading a detail, choosing a
 * wallet group, zooming an image, and keeping one account's list apart from another's. The detail
 * tests hand loadNftDetail mock services and a recording page, then check both the final item and
 * the calls made on the way. The other groups call functions directly with small literal states.
 * List keys have the form address, colon, chain id, as in "0xA:1".
 */
import { describe, expect, test, vi } from "vitest";
import { loadNftDetail, type NftDetailPage } from "./nftDetailLoads";
import { nftItemFromRecord, parseNftRecord, type NftItem } from "./nftRecords";
import { NftList } from "./nftList";
import { visibleNftState } from "./NftTabBody";
import { clampTransform, zoomAbout } from "./nftViewerGesture";
import { selectedWalletGroupAccount, selectedWalletGroupId, walletGroupHeads } from "./nftWalletGroups";
import { buildNftTransferData, erc721TransferSelector } from "./nftTransferData";

const contract = "0x5FbDB2315678afecb367f032d93F642f64180aa3";

/**
 * Goes through the real record parser, so items carry its defaults; fields given here override the
 * contract, token and chain.
 */
function item(fields: Record<string, unknown> = {}): NftItem {
  return nftItemFromRecord(
    parseNftRecord({ contractAddress: contract, tokenId: "31", chainId: 1, ...fields }),
  );
}

function page(start: NftItem) {
  let current = start;
  let open = true;
  const loading: boolean[] = [];
  const shown: NftItem[] = [];
  const view: NftDetailPage = {
    isOpen: () => open,
    current: () => current,
    setLoading: (value) => loading.push(value),
    setItem: (next) => {
      current = next;
      shown.push(next);
    },
  };
  return { view, loading, shown, close: () => (open = false), item: () => current };
}

/**
 * The attributes cover three cases: a complete trait, a number without a trait type, and an entry
 * blank in both parts. The first two are expected as traits, with 7 as the text "7", and the third
 * is dropped.
 */
const metadata = {
  name: "Thirty-one",
  image: "ipfs://cid/31.png",
  creator: { name: "Maker" },
  attributes: [{ trait_type: "Eyes", value: "Gold" }, { value: 7 }, { trait_type: "", value: "" }],
};

describe("detail page loads", () => {
  test("an item without a chain asks nothing at all", async () => {
    const services = { getNftDetail: vi.fn(), resolveNftMetadata: vi.fn() };
    // Chain 0 is what a record gets when neither it nor its page names a chain.
    const p = page({ ...item(), chainId: 0 });
    await loadNftDetail(services, p.view);
    expect(services.getNftDetail).not.toHaveBeenCalled();
    expect(services.resolveNftMetadata).not.toHaveBeenCalled();
    // Not even the loading flag may flicker, since nothing is asked.
    expect(p.loading).toEqual([]);
  });

  test("a failed detail is silent and the imageless item takes the metadata", async () => {
    const services = {
      getNftDetail: vi.fn().mockRejectedValue(new Error("No NFT detail returned")),
      resolveNftMetadata: vi.fn().mockResolvedValue(metadata),
    };
    const p = page(item({ name: "Old" }));
    await loadNftDetail(services, p.view);
    // The flag must be cleared although the detail call was rejected.
    expect(p.loading).toEqual([true, false]);
    expect(p.item()).toMatchObject({
      name: "Thirty-one",
      creatorAddress: "Maker",
      attributes: [
        { traitType: "Eyes", value: "Gold" },
        { traitType: "", value: "7" },
      ],
    });
    // Only the end is compared, because the start depends on the configured gateway.
    expect(p.item().imageUrl).toMatch(/cid\/31\.png$/);
  });

  test("a detail with a large image keeps it; only the traits come from the metadata", async () => {
    const services = {
      getNftDetail: vi
        .fn()
        .mockResolvedValue({ imageUrlLarge: "https://img.example/large.png", standard: "ERC1155" }),
      resolveNftMetadata: vi.fn().mockResolvedValue(metadata),
    };
    const p = page(item());
    await loadNftDetail(services, p.view);
    expect(p.item()).toMatchObject({
      imageUrlLarge: "https://img.example/large.png",
      standard: "ERC1155",
      attributes: [
        { traitType: "Eyes", value: "Gold" },
        { traitType: "", value: "7" },
      ],
    });
    // The metadata was fetched for its traits, so its name must not replace the item's own.
    expect(p.item().name).not.toBe("Thirty-one");
  });

  test("a detail without a standard leaves an ERC-721 item's call an ERC-721 transfer", async () => {
    const services = {
      getNftDetail: vi.fn().mockResolvedValue({ name: "Gem" }),
      resolveNftMetadata: vi.fn().mockResolvedValue(undefined),
    };
    const p = page(item({ standard: "ERC721" }));
    await loadNftDetail(services, p.view);
    const data = buildNftTransferData(p.item(), 1n, contract, "0x70997970C51812dc3A010C7d01b50e0d17dc79C8");
    // The slice skips "0x" and takes the four selector bytes as eight hex digits.
    expect(data.slice(2, 10)).toBe(erc721TransferSelector);
  });

  test("closing the page while the detail runs leaves no trace", async () => {
    // Replaced by the promise's resolver once getNftDetail is called. The load has to make that
    // call before its first await; otherwise the answer below goes to this empty function and the
    // run never ends.
    let answer: (value: unknown) => void = () => undefined;
    const services = {
      getNftDetail: vi.fn(() => new Promise((ok) => (answer = ok))),
      resolveNftMetadata: vi.fn(),
    };
    const p = page(item());
    const run = loadNftDetail(services, p.view);
    // The order matters: the page closes while the detail is pending, and only then does the
    // answer arrive.
    p.close();
    answer({ name: "Late" });
    await run;
    expect(p.shown).toEqual([]);
    // The closed page gets no final false, as nothing may be written to it any more.
    expect(p.loading).toEqual([true]);
    expect(services.resolveNftMetadata).not.toHaveBeenCalled();
  });
});

// Accounts a and c share group g1 with b between them, so grouping cannot rely on neighbours.
describe("wallet groups of the transfer page", () => {
  const a = { address: "0xa", walletGroupId: "g1", walletName: "One", accountName: "A" };
  const b = { address: "0xb", walletGroupId: "g2", walletName: "Two", accountName: "B" };
  const c = { address: "0xc", walletGroupId: "g1", walletName: "One", accountName: "C" };
  // A chosen group that exists wins over the current account's; an unknown choice falls back to
  // the current account's group; with neither, the first account's group is taken.
  test.each([
    { chosen: "g2", current: a, want: "g2" },
    { chosen: "gone", current: b, want: "g2" },
    { chosen: undefined, current: null, want: "g1" },
  ])("chosen $chosen with current $current.address gives $want", ({ chosen, current, want }) => {
    expect(selectedWalletGroupId([a, b, c], chosen, current)).toBe(want);
  });
  test("heads are the first account of each group, in order; no accounts give the empty id", () => {
    expect(walletGroupHeads([a, b, c]).map((x) => x.address)).toEqual(["0xa", "0xb"]);
    expect(selectedWalletGroupId([], undefined, null)).toBe("");
    // The empty id matches no group, so it does not fall back to the first account.
    expect(selectedWalletGroupAccount([a], "")).toBeUndefined();
  });
});

describe("full-screen viewer", () => {
  test("zoom stays between 1 and 5 and the pan within the overhang", () => {
    // 4 × 3 would be 12 and is held at 5; below, 1 × 0.2 is held at 1.
    expect(zoomAbout({ scale: 4, x: 0, y: 0 }, 3, 0, 0).scale).toBe(5);
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, 0.2, 0, 0).scale).toBe(1);
    // At scale 2 a 390-wide view overhangs by 390 × (2 - 1) / 2 = 195 on each side, which bounds
    // the pan; at scale 1 there is no overhang, so the pan returns to 0.
    expect(clampTransform({ scale: 2, x: 500, y: -500 }, 390, 390)).toEqual({ scale: 2, x: 195, y: -195 });
    expect(clampTransform({ scale: 1, x: 40, y: 40 }, 390, 390)).toEqual({ scale: 1, x: 0, y: 0 });
  });
  test("a zoom about a point keeps that point still", () => {
    // Doubling about (50, 20) has to shift the content by (-50, -20), since -50 + 50 × 2 = 50.
    const t = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 50, 20);
    // The content under the focal point (50, 20 from the centre) is still under it: x + 50 × scale = 50.
    expect(t.x + 50 * t.scale).toBeCloseTo(50);
    expect(t.y + 20 * t.scale).toBeCloseTo(20);
  });
});

describe("NFT list across keys", () => {
  test("a failure of one account's list does not hold back another account's load", async () => {
    const list = new NftList({
      getNfts: vi.fn().mockRejectedValue(new Error("down")),
      resolveNftMetadata: vi.fn(),
      requestSignIn: vi.fn(),
    });
    // The rejection ends up in the list's state and does not reach the caller.
    await list.loadNfts("0xA", [1]);
    expect(list.state.nftsError).toBe("down");
    // The failed key counts as dealt with, so it is not loaded again at once, while a key not yet
    // tried still needs its load.
    expect(list.needsLoad("0xA:1")).toBe(false);
    expect(list.needsLoad("0xB:1")).toBe(true);
  });
});

describe("the tab's grid across a switch of account", () => {
  test("another key's list is never shown; its own is", () => {
    const record = parseNftRecord({ contractAddress: contract, tokenId: "1", chainId: 1 });
    const state = {
      nfts: [record],
      nftsLoading: false,
      nftsLoadedKey: "0xA:1",
      nftImageCandidateIndex: new Map<string, number>(),
    };
    expect(visibleNftState(state, "0xA:1").nfts).toHaveLength(1);
    // The state itself says it is not loading, yet a foreign key must show as loading, so the grid
    // does not look empty before its own list arrives.
    expect(visibleNftState(state, "0xB:1")).toMatchObject({ nfts: [], nftsLoading: true });
    // Without a key there is nothing to wait for, so the grid is empty and not loading.
    expect(visibleNftState(state, undefined)).toMatchObject({ nfts: [], nftsLoading: false });
  });
});
