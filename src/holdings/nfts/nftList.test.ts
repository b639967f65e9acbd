/*
 * Drives the NFT list against fake dependencies and checks the state it publishes: the loads chain
 * by chain, the background image lookups, the removal after a transfer and the further pages.
 * Cases that look at a moment in the middle of a load use a promise that is settled late or not at
 * all, which freezes the list there. Call counts on the fake backend show which loads were
 * skipped.
 */
import { describe, expect, test, vi } from "vitest";
import { ApiException } from "../../network/backend/apiException";
import { NftList, nftChainIds, type NftListDependencies } from "./nftList";
import { nftListKey } from "./nftRecords";

const page = (chainId: number, ...items: Record<string, unknown>[]) => ({ chainId, result: items });
/**
 * The extra fields come last, so a case can add to the defaults or replace them.
 */
const nft = (id: string, extra: Record<string, unknown> = {}) => ({
  contractAddress: "0xC0",
  tokenId: id,
  ...extra,
});

/**
 * Without a resolver of its own a case gets one that finds no metadata, so its imageless records
 * stay imageless and the background fills leave the state alone.
 */
function list(getNfts: NftListDependencies["getNfts"], resolve?: NftListDependencies["resolveNftMetadata"]) {
  const deps = {
    getNfts: vi.fn(getNfts),
    resolveNftMetadata: vi.fn(resolve ?? (() => Promise.resolve(undefined))),
    requestSignIn: vi.fn(),
  };
  return { deps, nfts: new NftList(deps) };
}

describe("nftChainIds", () => {
  test("the selected network, else the token lists' chains sorted, else the defaults", () => {
    expect(nftChainIds(56, [1, 137])).toEqual([56]);
    // Chain 0 stands for no network: as a selection it falls through to the token lists, and
    // inside those lists it is dropped. The sort is numeric.
    expect(nftChainIds(0, [137, 0, 1])).toEqual([1, 137]);
    expect(nftChainIds(undefined, [])).toEqual([1, 56, 8453, 728126428, 137, 42161, -20, -10]);
  });
});

describe("NftList", () => {
  test("chains are asked in turn, spam is dropped, a second forced load merges without repeats", async () => {
    const { deps, nfts } = list((chainId) =>
      Promise.resolve(
        page(
          chainId,
          nft(`${chainId}`, { image: "https://i.example/a.png" }),
          nft("s", { possibleSpam: "1" }),
        ),
      ),
    );
    await nfts.loadNfts("0xA", [1, 56]);
    expect(deps.getNfts.mock.calls.map(([id]) => id)).toEqual([1, 56]);
    expect(nfts.state.nfts.map((r) => r.tokenId)).toEqual(["1", "56"]);
    // The key is already the loaded one, so an unforced load returns before asking; the count
    // stays at two.
    await nfts.loadNfts("0xA", [1, 56]);
    expect(deps.getNfts).toHaveBeenCalledTimes(2);
    // Forcing asks both chains again and merges into the list that is kept, so the same two
    // records must not become four.
    await nfts.loadNfts("0xA", [1, 56], true);
    expect(nfts.state.nfts).toHaveLength(2);
  });

  test("one chain failing sets the error; several failing do not", async () => {
    const { nfts } = list(() => Promise.reject(new ApiException("E", "backend down", 500)));
    // The message is kept only when a single chain was asked, so three failures in a row still
    // leave no error.
    await nfts.loadNfts("0xA", [1, 56, 137]);
    expect(nfts.state.nftsError).toBeUndefined();
    await nfts.loadNfts("0xA", [1]);
    // The key counts as loaded despite the failure, which keeps a build of the tab from starting
    // the same load over and over.
    expect(nfts.state).toMatchObject({
      nftsError: "backend down",
      nftsLoading: false,
      nftsLoadedKey: "0xA:1",
    });
  });

  test("another account's list is emptied when its load starts", async () => {
    let release: (value: unknown) => void = () => undefined;
    const { nfts } = list((chainId) =>
      chainId === 1 ? Promise.resolve(page(1, nft("7"))) : new Promise((ok) => (release = ok)),
    );
    await nfts.loadNfts("0xA", [1]);
    expect(nfts.state.nfts).toHaveLength(1);
    // Not awaited: the list is emptied before the load's first await, so the change shows as soon
    // as the call returns, while chain 56 is still pending.
    const second = nfts.loadNfts("0xB", [56]);
    expect(nfts.state.nfts).toEqual([]);
    release(page(56));
    await second;
    expect(nfts.state.nfts).toEqual([]);
  });

  test("an unauthorised answer asks for sign-in once; builds do not ask again until forced", async () => {
    const { deps, nfts } = list(() => Promise.reject(new ApiException("UNAUTHORIZED", "sign in", 401)));
    const key = nftListKey("0xW", [1]);
    await nfts.loadNfts("0xW", [1]);
    expect(deps.requestSignIn).toHaveBeenCalledWith("0xW");
    expect(nfts.state).toMatchObject({ nftsLoading: false, nftsError: undefined });
    for (let build = 0; build < 5; build++) {
      // The refused key is held both as loaded and as awaiting sign-in, so needsLoad is false on
      // all five rounds and the backend sees one call.
      if (nfts.needsLoad(key)) await nfts.loadNfts("0xW", [1]);
    }
    expect(deps.getNfts).toHaveBeenCalledTimes(1);
    await nfts.loadNfts("0xW", [1], true);
    expect(deps.getNfts).toHaveBeenCalledTimes(2);
  });

  test("images are filled for at most 12 records per fill, ipfs through the first gateway", async () => {
    let running = 0;
    let most = 0;
    const items = Array.from({ length: 13 }, (_, i) => nft(String(i)));
    const { deps, nfts } = list(
      () => Promise.resolve(page(1, ...items)),
      async () => {
        // The counter rises before the wait and falls after it, so the maximum records how many
        // lookups overlapped.
        most = Math.max(most, ++running);
        await new Promise((ok) => setTimeout(ok, 1));
        running--;
        return { image: "ipfs://ipfs/Qm/x.png" };
      },
    );
    await nfts.loadNfts("0xA", [1]);
    const withImage = () => nfts.state.nfts.filter((r) => r.imageUrl !== undefined).length;
    // loadNfts does not wait for its fills, so the images have to be polled for.
    await vi.waitFor(() => expect(withImage()).toBe(12));
    // Both fills pick their twelve records before any image has arrived, so both pick tokens 0 to
    // 11 and neither reaches the thirteenth.
    expect(deps.resolveNftMetadata.mock.calls.map(([, , id]) => id)).not.toContain("12");
    // Two fills run (after the merge and after the load); each looks up one record at a time.
    expect(most).toBeLessThanOrEqual(2);
    // Twelve records have an image by now, so this fill finds token 12 as its one candidate.
    await nfts.fillNftImages(nftListKey("0xA", [1]));
    expect(withImage()).toBe(13);
    expect(nfts.state.nfts[0]?.imageUrl).toMatch(/\/ipfs\/Qm\/x\.png$/);
  });

  test("a transferred NFT leaves at once and the list reloads", async () => {
    let answers = 0;
    const { nfts } = list(() =>
      answers++ === 0 ? Promise.resolve(page(1, nft("1"), nft("2"))) : new Promise(() => undefined),
    );
    await nfts.loadNfts("0xA", [1]);
    // The reload's answer stays pending for good, so awaiting this call would hang; what shows is
    // the local removal alone.
    void nfts.removeTransferredNft(nfts.state.nfts[0]!, "0xA", [1]);
    expect(nfts.state.nfts.map((r) => r.tokenId)).toEqual(["2"]);
    expect(nfts.state.nftsLoading).toBe(true);
  });

  // The tile stays only when a whole number above zero is known to remain: 3 - 2 leaves 1, while 3
  // - 3 leaves nothing. With a missing balance or one of 2.5 no remainder can be told, so the tile
  // goes until the reload answers.
  test.each([
    { what: "an ERC-721", extra: {}, amount: 1n, left: undefined },
    { what: "part of an ERC-1155", extra: { tokenStandard: "ERC1155", balance: "3" }, amount: 2n, left: "1" },
    {
      what: "a whole ERC-1155",
      extra: { tokenStandard: "ERC1155", balance: "3" },
      amount: 3n,
      left: undefined,
    },
    {
      what: "an ERC-1155 of unknown balance",
      extra: { tokenStandard: "ERC1155" },
      amount: 1n,
      left: undefined,
    },
    {
      what: "an ERC-1155 of a fractional balance",
      extra: { tokenStandard: "ERC1155", balance: "2.5" },
      amount: 1n,
      left: undefined,
    },
  ])("sending $what keeps the tile only with a balance left ($left)", async ({ extra, amount, left }) => {
    let answers = 0;
    const { nfts } = list(() =>
      answers++ === 0
        ? Promise.resolve(page(1, nft("1", { image: "https://i.example/1.png", ...extra }), nft("2")))
        : new Promise(() => undefined),
    );
    await nfts.loadNfts("0xA", [1]);
    void nfts.removeTransferredNft(nfts.state.nfts[0]!, "0xA", [1], amount);
    // What shows before the reload answers.
    expect(nfts.state.nftsLoading).toBe(true);
    const kept = nfts.state.nfts.find((r) => r.tokenId === "1");
    if (left === undefined) expect(kept).toBeUndefined();
    else expect(kept).toMatchObject({ balance: left, imageUrl: "https://i.example/1.png", tokenId: "1" });
    // A reduced balance is written in place, so the record keeps its position as well as its
    // image.
    expect(nfts.state.nfts.map((r) => r.tokenId)).toEqual(left === undefined ? ["2"] : ["1", "2"]);
  });
});

describe("NftList pages", () => {
  /** 24 NFTs of chain 1 in two pages of 20 and 4 (the last two ERC-1155), and one page of chain 56. */
  const backend = (chainId: number, cursor?: string) => {
    if (chainId === 56) return Promise.resolve(page(56, nft("bsc")));
    const ids = cursor === undefined ? [...Array(20).keys()] : [20, 21, 22, 23];
    const items = ids.map((i) => nft(`${i}`, i >= 22 ? { tokenStandard: "ERC1155", balance: "3" } : {}));
    // Only the first page of chain 1 names a cursor; the second has none, which ends that chain.
    return Promise.resolve({ ...page(1, ...items), ...(cursor === undefined ? { cursor: "p2" } : {}) });
  };

  test("the next page loads on demand until no cursor is left", async () => {
    const { deps, nfts } = list(backend);
    await nfts.loadNfts("0xA", [1, 56]);
    // Chain 56 gave no cursor, so nftsHasMore rests on chain 1 alone. The 21 records are 20 and 1;
    // the next page brings them to 25.
    expect(nfts.state).toMatchObject({ nftsHasMore: true, nftsMorePages: 0 });
    expect(nfts.state.nfts).toHaveLength(21);
    await nfts.loadMoreNfts("0xA", [1, 56]);
    expect(deps.getNfts.mock.calls.at(-1)).toEqual([1, "p2"]);
    expect(nfts.state.nfts).toHaveLength(25);
    expect(nfts.state.nfts.filter((r) => r.standard === "ERC1155").map((r) => r.tokenId)).toEqual([
      "22",
      "23",
    ]);
    expect(nfts.state).toMatchObject({ nftsHasMore: false, nftsLoadingMore: false, nftsMorePages: 1 });
    // With no cursor left this returns before asking, so the count stays at two first pages and
    // one further page.
    await nfts.loadMoreNfts("0xA", [1, 56]);
    expect(deps.getNfts).toHaveBeenCalledTimes(3);
  });

  test("a forced reload starts again from the first pages", async () => {
    const { deps, nfts } = list(backend);
    await nfts.loadNfts("0xA", [1]);
    await nfts.loadMoreNfts("0xA", [1]);
    await nfts.loadNfts("0xA", [1], true);
    // The forced load discards the kept cursors, so its request carries none.
    expect(deps.getNfts.mock.calls.map((call) => call[1])).toEqual([undefined, "p2", undefined]);
    expect(nfts.state).toMatchObject({ nftsHasMore: true, nftsMorePages: 0 });
    // The records stay through a forced reload of the same list: the 20 that come again merge into
    // the 24 already there.
    expect(nfts.state.nfts).toHaveLength(24);
  });

  // The last column says whether the cursor survives. If it does, the second call asks again and
  // makes three requests; if not, it stops at two.
  test.each([
    ["a failing page keeps its cursor for the next try", () => Promise.reject(new Error("down")), true],
    [
      "a page that names its own cursor ends the list",
      () => Promise.resolve({ ...page(1, nft("x")), cursor: "p2" }),
      false,
    ],
  ])("%s", async (_name, more, hasMore) => {
    const { deps, nfts } = list((chainId, cursor) => (cursor === undefined ? backend(chainId) : more()));
    await nfts.loadNfts("0xA", [1]);
    await nfts.loadMoreNfts("0xA", [1]);
    expect(nfts.state).toMatchObject({ nftsHasMore: hasMore, nftsLoadingMore: false });
    await nfts.loadMoreNfts("0xA", [1]);
    expect(deps.getNfts).toHaveBeenCalledTimes(hasMore ? 3 : 2);
  });

  test("a next page for another list, or while the first pages load, is not asked", async () => {
    let release: (value: unknown) => void = () => undefined;
    const { deps, nfts } = list((chainId, cursor) =>
      cursor === undefined && chainId === 56 ? new Promise((ok) => (release = ok)) : backend(chainId, cursor),
    );
    const first = nfts.loadNfts("0xA", [1, 56]);
    // By the second request chain 1 has answered and its cursor is kept, so the running load is
    // what holds back the next page, not the want of a cursor.
    await vi.waitFor(() => expect(deps.getNfts).toHaveBeenCalledTimes(2));
    await nfts.loadMoreNfts("0xA", [1, 56]);
    await nfts.loadMoreNfts("0xB", [1, 56]);
    expect(deps.getNfts).toHaveBeenCalledTimes(2);
    release(page(56));
    await first;
    // Once the first pages are in, the same call goes through and becomes the third request.
    await nfts.loadMoreNfts("0xA", [1, 56]);
    expect(deps.getNfts).toHaveBeenCalledTimes(3);
  });
});
