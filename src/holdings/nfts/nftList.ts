import { ApiException } from "../../network/backend/apiException";
import { nftBalanceAfterTransfer } from "./nftTransferData";
import { firstNonBlankText, normalizeGatewayUrl, type NftMetadata } from "./nftMetadataTexts";
import {
  parseNftPage,
  mergeNfts,
  nftImageSource,
  nftKey,
  nftListKey,
  copyNftRecordWithImage,
  type NftRecord,
} from "./nftRecords";

/** At most this many imageless NFTs are looked up per fill. */
export const nftImageFillLimit = 12;

/** The chains asked when neither a network is selected nor any token list is loaded. */
export const defaultNftChainIds: readonly number[] = [1, 56, 8453, 728126428, 137, 42161, -20, -10];

/** The chains the list asks: the selected network, else the chains of the token lists, else the defaults. */
export function nftChainIds(
  selectedChainId: number | undefined,
  tokenListChainIds?: readonly number[],
): number[] {
  if (selectedChainId !== undefined && selectedChainId !== 0) return [selectedChainId];
  const fromTokens = [...new Set(tokenListChainIds ?? [])].filter((id) => id !== 0).sort((a, b) => a - b);
  return fromTokens.length > 0 ? fromTokens : [...defaultNftChainIds];
}

export interface NftListState {
  readonly nfts: readonly NftRecord[];
  readonly nftsLoading: boolean;
  readonly nftsError?: string;
  readonly nftsLoadedKey?: string;
  /** The list key whose load the backend refused for want of a sign-in; builds do not ask again for it. */
  readonly nftsAwaitingSignIn?: string;
  /** The backend has further pages of the current list (a chain answered with a cursor). */
  readonly nftsHasMore?: boolean;
  /** A further page is being loaded. */
  readonly nftsLoadingMore?: boolean;
  /** Further pages merged into the current list so far. */
  readonly nftsMorePages?: number;
  readonly nftImageCandidateIndex: ReadonlyMap<string, number>;
}

export interface NftListDependencies {
  /** The backend's NFT answer of a chain, as raw JSON; with a cursor, the page after it. */
  readonly getNfts: (chainId: number, cursor?: string) => Promise<unknown>;
  readonly resolveNftMetadata: (
    chainId: number,
    contract: string,
    tokenId: string,
    standard: string,
  ) => Promise<NftMetadata | undefined>;
  /** Asks the home to sign the account in (not forced). */
  readonly requestSignIn: (address: string) => void;
}

const imageKeys = [
  "imageUrlLarge",
  "image_url_large",
  "large_image_url",
  "image",
  "image_url",
  "imageUrl",
  "animation_url",
];

function isUnauthorised(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 401 || error.code === "UNAUTHORIZED");
}

/**
 * The home's NFT list of the current account: loads chain by chain from the backend, merges each answer as it
 * arrives and fills missing images from on-chain metadata in the background. A load whose key is no longer
 * current changes nothing; a load of another key (another account or chain set) starts from an empty list.
 */
export class NftList {
  private _state: NftListState = { nfts: [], nftsLoading: false, nftImageCandidateIndex: new Map() };
  private readonly _listeners = new Set<(state: NftListState) => void>();
  private readonly _fillInFlight = new Set<string>();
  /** The next page's cursor of each chain of the current list, in the order the chains were asked. */
  private _cursors = new Map<number, string>();
  private _disposed = false;

  constructor(private readonly _deps: NftListDependencies) {}

  get state(): NftListState {
    return this._state;
  }

  listen(listener: (state: NftListState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The screen is gone: no result is applied any more. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /**
   * Whether a build of the tab should start an unforced load for the key. A failure holds back only its own
   * list (until "retry"); the list of another account or chain set still loads.
   */
  needsLoad(key: string): boolean {
    const s = this._state;
    return !s.nftsLoading && s.nftsLoadedKey !== key && s.nftsAwaitingSignIn !== key;
  }

  /** Whether the backend refused the key's list for want of a sign-in. */
  awaitsSignIn(key: string): boolean {
    return this._state.nftsAwaitingSignIn === key;
  }

  /**
   * Loads the list of the account over the chains in turn. Runs when forced or when the key changed, and only
   * while no load runs. Returns when the load ends.
   */
  async loadNfts(address: string | undefined, chainIds: readonly number[], force = false): Promise<void> {
    if (address === undefined || address === "" || this._disposed) return;
    const key = nftListKey(address, chainIds);
    const s = this._state;
    if (!(force || s.nftsLoadedKey !== key) || s.nftsLoading) return;
    const sameList = s.nftsLoadedKey === undefined || s.nftsLoadedKey === key;
    this._set({
      nfts: sameList ? s.nfts : [],
      nftImageCandidateIndex: sameList ? s.nftImageCandidateIndex : new Map(),
      nftsLoading: true,
      nftsError: undefined,
      nftsLoadedKey: key,
      nftsAwaitingSignIn: undefined,
      nftsHasMore: false,
      nftsLoadingMore: false,
      nftsMorePages: 0,
    });
    if (!sameList) this._fillInFlight.clear();
    this._cursors = new Map();
    let answered = 0;
    let lastFailure: unknown;
    for (const chainId of chainIds) {
      let data: unknown;
      try {
        data = await this._deps.getNfts(chainId);
      } catch (error) {
        if (!this._current(key)) return;
        if (isUnauthorised(error)) {
          this._set({ nftsLoading: false, nftsError: undefined, nftsAwaitingSignIn: key });
          this._deps.requestSignIn(address);
          return;
        }
        lastFailure = error;
        continue;
      }
      if (!this._current(key)) return;
      const page = parseNftPage(data);
      this._setCursor(chainId, page.cursor, undefined);
      const visible = page.items.filter((record) => !record.possibleSpam);
      if (visible.length > 0 || this._state.nftsHasMore !== this._cursors.size > 0) {
        this._set({ nfts: mergeNfts(this._state.nfts, visible), nftsHasMore: this._cursors.size > 0 });
        if (visible.length > 0) void this.fillNftImages(key);
      }
      answered++;
    }
    if (!this._current(key)) return;
    if (answered === 0 && lastFailure !== undefined && chainIds.length === 1) {
      const message = lastFailure instanceof Error ? lastFailure.message : String(lastFailure);
      this._set({ nftsError: message, nftsLoadedKey: key, nftsLoading: false });
      return;
    }
    this._set({ nftsLoadedKey: key, nftsLoading: false });
    void this.fillNftImages(key);
  }

  /**
   * Loads the next page of the first chain that has one (the user scrolled to the end of the list). Runs only
   * for the current list, while nothing else loads. A failing page keeps its cursor, so the next scroll to
   * the end asks again; a refused session asks for a sign-in. Returns when the page is merged.
   */
  async loadMoreNfts(address: string | undefined, chainIds: readonly number[]): Promise<void> {
    if (address === undefined || address === "" || this._disposed) return;
    const key = nftListKey(address, chainIds);
    const s = this._state;
    if (s.nftsLoading || s.nftsLoadingMore || s.nftsLoadedKey !== key) return;
    const next = [...this._cursors][0];
    if (next === undefined) return;
    const [chainId, cursor] = next;
    this._set({ nftsLoadingMore: true });
    let data: unknown;
    try {
      data = await this._deps.getNfts(chainId, cursor);
    } catch (error) {
      if (!this._current(key)) return;
      this._set({ nftsLoadingMore: false });
      if (isUnauthorised(error)) this._deps.requestSignIn(address);
      return;
    }
    if (!this._current(key) || this._cursors.get(chainId) !== cursor) return;
    const page = parseNftPage(data);
    this._setCursor(chainId, page.cursor, cursor);
    const visible = page.items.filter((record) => !record.possibleSpam);
    this._set({
      nfts: visible.length > 0 ? mergeNfts(this._state.nfts, visible) : this._state.nfts,
      nftsHasMore: this._cursors.size > 0,
      nftsLoadingMore: false,
      nftsMorePages: (this._state.nftsMorePages ?? 0) + 1,
    });
    if (visible.length > 0) void this.fillNftImages(key);
  }

  /** Keeps a chain's next cursor; none, an empty one or the one just used (a page that leads to itself) ends it. */
  private _setCursor(chainId: number, cursor: string | undefined, used: string | undefined): void {
    if (cursor === undefined || cursor.trim() === "" || cursor === used) this._cursors.delete(chainId);
    else this._cursors.set(chainId, cursor);
  }

  /** Looks up the images of up to 12 imageless NFTs, one after another. */
  async fillNftImages(loadKey: string): Promise<void> {
    const candidates = this._state.nfts
      .filter(
        (record) =>
          nftImageSource(record) === "" &&
          record.chainId !== 0 &&
          record.contractAddress.trim() !== "" &&
          record.tokenId.trim() !== "",
      )
      .slice(0, nftImageFillLimit);
    for (const record of candidates) {
      if (!this._current(loadKey)) return;
      const key = nftKey(record);
      if (this._fillInFlight.has(key)) continue;
      this._fillInFlight.add(key);
      try {
        const metadata = await this._deps.resolveNftMetadata(
          record.chainId,
          record.contractAddress,
          record.tokenId,
          record.standard,
        );
        if (metadata === undefined || !this._current(loadKey)) continue;
        const url = normalizeGatewayUrl(firstNonBlankText(metadata, imageKeys));
        if (url === "") continue;
        const index = new Map(this._state.nftImageCandidateIndex);
        index.delete(key);
        const nfts = [...this._state.nfts];
        const at = nfts.findIndex((item) => nftKey(item) === key);
        if (at >= 0) nfts[at] = copyNftRecordWithImage(nfts[at]!, url);
        this._set({ nfts, nftImageCandidateIndex: index });
      } catch {
        // A lookup that fails leaves the record imageless; the next fill tries again.
      } finally {
        this._fillInFlight.delete(key);
      }
    }
  }

  /** The tile moves to its next image candidate after a load error. */
  setImageCandidateIndex(key: string, index: number): void {
    const map = new Map(this._state.nftImageCandidateIndex);
    if (index === 0) map.delete(key);
    else map.set(key, index);
    this._set({ nftImageCandidateIndex: map });
  }

  /**
   * A transferred NFT leaves the list at once, unless it is an ERC-1155 of which the account kept some: that one
   * stays with what remains of its balance. The list then reloads.
   */
  async removeTransferredNft(
    record: NftRecord,
    address: string | undefined,
    chainIds: readonly number[],
    amount = 1n,
  ): Promise<void> {
    if (this._disposed) return;
    const key = nftKey(record);
    const remaining = nftBalanceAfterTransfer(record, amount);
    if (remaining !== undefined) {
      this._set({
        nfts: this._state.nfts.map((item) => (nftKey(item) === key ? { ...item, balance: remaining } : item)),
      });
    } else {
      const index = new Map(this._state.nftImageCandidateIndex);
      index.delete(key);
      this._set({
        nfts: this._state.nfts.filter((item) => nftKey(item) !== key),
        nftImageCandidateIndex: index,
      });
    }
    await this.loadNfts(address, chainIds, true);
  }

  private _current(key: string): boolean {
    return !this._disposed && this._state.nftsLoadedKey === key;
  }

  private _set(change: Partial<NftListState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...change };
    for (const listener of this._listeners) listener(this._state);
  }
}
