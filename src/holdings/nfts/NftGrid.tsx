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
  readonly onCandidateIndex: (key: string, nextIndex: number) => void;
}

const longPressMs = 500;

/** The NFT tab's content: the two-column grid, or the progress, failure or empty view. */
export function NftGrid({ state, onOpen, onLongPress, onRetry, onCandidateIndex }: NftGridProps): ReactNode {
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
