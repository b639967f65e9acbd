import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { useNavigator } from "../../platform/navigation";
import { useBlocState } from "../../platform/state";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";
import { NftGrid } from "./NftGrid";
import { openNftDetail } from "./NftDetailScreen";
import { showNftItemPopup } from "./nftItemPopup";
import { NftList, nftChainIds, type NftListState } from "./nftList";
import type { NftPageServices } from "./nftPageServices";
import { nftItemFromRecord, nftListKey, type NftRecord } from "./nftRecords";
import { openNftTransfer } from "./openNftTransfer";

/**
 * The home's NFT tab: one list for the life of the home (kept while the tab is not shown) and the tab body
 * that draws it.
 */
export function createNftTab(services: NftPageServices): {
  readonly list: NftList;
  readonly tab: () => ReactNode;
  /** A forced reload of the shown tab (its label tapped again); nothing while the tab is not shown. */
  readonly reload: () => void;
} {
  const list = new NftList({
    getNfts: (chainId, cursor) => services.getNfts(chainId, cursor),
    resolveNftMetadata: (chainId, contract, tokenId, standard) =>
      services.resolveNftMetadata(chainId, contract, tokenId, standard),
    requestSignIn: (address) => services.requestSignIn(address),
  });
  const reloads = new Set<() => void>();
  return {
    list,
    tab: () => <NftTabBody list={list} services={services} reloads={reloads} />,
    reload: () => {
      for (const reload of reloads) reload();
    },
  };
}

const emptyIndex: ReadonlyMap<string, number> = new Map();

/** What the grid shows: the list while it belongs to the shown key, else nothing (another account's NFTs never). */
export function visibleNftState(state: NftListState, key: string | undefined): NftListState {
  if (key !== undefined && state.nftsLoadedKey === key) return state;
  return { nfts: [], nftsLoading: key !== undefined, nftImageCandidateIndex: emptyIndex };
}

export function NftTabBody({
  list,
  services,
  reloads,
}: {
  readonly list: NftList;
  readonly services: NftPageServices;
  /** Where the shown tab registers its forced reload. */
  readonly reloads?: Set<() => void>;
}): ReactNode {
  const navigator = useNavigator();
  const walletState = useBlocState(services.wallet);
  const state = useSyncExternalStore(
    (listener) => list.listen(() => listener()),
    () => list.state,
  );
  const loaded = isWalletLoaded(walletState) ? walletState : undefined;
  const address = loaded?.selectedAccount?.address;
  const chainIds = nftChainIds(loaded?.selectedChain, services.tokenChainIds());
  const key = address === undefined || address === "" ? undefined : nftListKey(address, chainIds);
  const latest = useRef({ address, chainIds, key });
  useLayoutEffect(() => {
    latest.current = { address, chainIds, key };
  });
  const shown = useRef(true);

  const load = (force: boolean): void => {
    const { address: now, chainIds: chains } = latest.current;
    void list.loadNfts(now, chains, force);
  };

  // Opening the tab reloads it; a granted session reloads it while it shows.
  useEffect(() => {
    shown.current = true;
    if (latest.current.key !== undefined) load(true);
    const stop = services.onAuthenticated(() => {
      if (shown.current) load(true);
    });
    const reload = (): void => {
      if (shown.current) load(true);
    };
    reloads?.add(reload);
    return () => {
      shown.current = false;
      reloads?.delete(reload);
      stop();
    };
    // Once per showing of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A build whose list is stale asks for it after the frame.
  useEffect(() => {
    if (key === undefined || !list.needsLoad(key)) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current && latest.current.key === key && list.needsLoad(key)) load(false);
    });
    return () => cancelAnimationFrame(frame);
  });

  const removeTransferred = (record: NftRecord, amount: bigint): void => {
    if (!shown.current) return;
    const { address: now, chainIds: chains } = latest.current;
    void list.removeTransferredNft(record, now, chains, amount);
  };

  return (
    <NftGrid
      state={visibleNftState(state, key)}
      onOpen={(record) =>
        void openNftDetail(navigator, nftItemFromRecord(record), services).then((sent) => {
          if (sent !== undefined) removeTransferred(record, sent.amount);
        })
      }
      onLongPress={(record) =>
        void showNftItemPopup(navigator).then(async (transfer) => {
          if (!transfer) return;
          const sent = await openNftTransfer(navigator, nftItemFromRecord(record), services);
          if (sent !== undefined) removeTransferred(record, sent.amount);
        })
      }
      onRetry={() => load(true)}
      onLoadMore={() => {
        const { address: now, chainIds: chains } = latest.current;
        if (shown.current) void list.loadMoreNfts(now, chains);
      }}
      onCandidateIndex={(nftKeyOf, index) => list.setImageCandidateIndex(nftKeyOf, index)}
    />
  );
}
