import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import { ChainLogo } from "../../ui/images";
import { NftGridImage } from "./NftGridImage";
import { nftGridMetrics } from "./nftImages";
import type { NftListState } from "./nftList";
import { nftKey, type NftRecord } from "./nftRecords";
import styles from "./nftGrid.module.css";

export interface NftGridProps {
  readonly state: NftListState;
  readonly onOpen: (record: NftRecord) => void;
  readonly onLongPress: (record: NftRecord) => void;
  readonly onRetry: () => void;
  /** The end of the list came into view while the backend has further pages. */
  readonly onLoadMore?: () => void;
  readonly onCandidateIndex: (key: string, nextIndex: number) => void;
}

const longPressMs = 500;

/** The NFT tab's content: the two-column grid, or the progress, failure or empty view. */
export function NftGrid({
  state,
  onOpen,
  onLongPress,
  onRetry,
  onLoadMore,
  onCandidateIndex,
}: NftGridProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(390);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  const metrics = nftGridMetrics(width);

  let body: ReactNode;
  if (state.nfts.length > 0) {
    body = (
      <div
        className={styles.grid}
        style={{ ["--tile-width" as string]: `${metrics.tileWidth}px` }}
        data-testid="nft-grid"
      >
        {state.nfts.map((record) => (
          <NftTile
            key={nftKey(record)}
            record={record}
            side={metrics.imageSide}
            candidateIndex={state.nftImageCandidateIndex.get(nftKey(record)) ?? 0}
            onOpen={onOpen}
            onLongPress={onLongPress}
            onCandidateIndex={onCandidateIndex}
          />
        ))}
      </div>
    );
  } else if (state.nftsLoading) {
    body = <div className={styles.progress} role="progressbar" />;
  } else if (state.nftsError !== undefined) {
    body = (
      <div className={styles.center} data-testid="nft-failure">
        <span>加载失败</span>
        <button type="button" className={styles.retry} onClick={onRetry}>
          {translate("retry")}
        </button>
      </div>
    );
  } else {
    body = (
      <div className={styles.center} data-testid="nft-empty">
        <span>{translate("no_nfts")}</span>
        <small>{translate("your_nfts_will_appear_here")}</small>
      </div>
    );
  }
  return (
    <div ref={box}>
      <div className={styles.header}>
        <span>{translate("home_token_value")}</span>
        <span>$0.00</span>
      </div>
      {body}
      {state.nfts.length > 0 && state.nftsHasMore === true ? (
        <ListEnd
          loading={state.nftsLoadingMore === true}
          pages={state.nftsMorePages ?? 0}
          listLoading={state.nftsLoading}
          onReached={onLoadMore}
        />
      ) : null}
      <div style={{ height: 24 }} />
    </div>
  );
}

interface NftTileProps {
  readonly record: NftRecord;
  readonly side: number;
  readonly candidateIndex: number;
  readonly onOpen: (record: NftRecord) => void;
  readonly onLongPress: (record: NftRecord) => void;
  readonly onCandidateIndex: (key: string, nextIndex: number) => void;
}

function NftTile({
  record,
  side,
  candidateIndex,
  onOpen,
  onLongPress,
  onCandidateIndex,
}: NftTileProps): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const name = record.name?.trim() || "NFT";
  const collection = record.collectionName?.trim() || name;
  const cancel = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="nft-tile"
      data-key={nftKey(record)}
      onPointerDown={() => {
        pressed.current = false;
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress(record);
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (!pressed.current) onOpen(record);
      }}
    >
      <NftGridImage
        record={record}
        side={side}
        candidateIndex={candidateIndex}
        onCandidateIndex={onCandidateIndex}
      />
      <span className={styles.lines}>
        <span className={styles.texts}>
          <span className={styles.name}>{name}</span>
          <span className={styles.collection}>{collection}</span>
        </span>
        <ChainLogo chainId={record.chainId} size={15} />
      </span>
    </button>
  );
}

/**
 * The end of a list with further pages: asks for the next one when it comes into view, and again when a page
 * arrived that left it in view. A page that failed is not asked again until the end comes into view anew.
 * Shows a thin bar while a page loads.
 */
function ListEnd({
  loading,
  pages,
  listLoading,
  onReached,
}: {
  readonly loading: boolean;
  /** Pages merged so far: a new one while the end is in view asks for the next. */
  readonly pages: number;
  /** The first pages are still loading: the end is asked for once they are in. */
  readonly listLoading: boolean;
  readonly onReached: (() => void) | undefined;
}): ReactNode {
  const marker = useRef<HTMLDivElement>(null);
  const reached = useRef(onReached);
  useLayoutEffect(() => {
    reached.current = onReached;
  });
  const [inView, setInView] = useState(false);
  useLayoutEffect(() => {
    const element = marker.current;
    if (element === null) return;
    const observer = new IntersectionObserver((entries) => {
      setInView(entries.some((entry) => entry.isIntersecting));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // In view and idle: the next page. A page that arrives while the end stays in view asks for the one after.
  const loadingNow = useRef(loading);
  useLayoutEffect(() => {
    loadingNow.current = loading;
  });
  useLayoutEffect(() => {
    if (inView && !listLoading && !loadingNow.current) reached.current?.();
  }, [inView, pages, listLoading]);
  return (
    <div ref={marker} className={styles.listEnd} data-testid="nft-list-end">
      {loading ? <div className={styles.progress} role="progressbar" /> : null}
    </div>
  );
}
