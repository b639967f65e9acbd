import { useEffect, useState, type ReactNode } from "react";
import { useImageCache } from "../../ui/images";
import { nftImageCandidates, rememberIpfsGateway } from "./nftImages";
import { nftImageSource, nftKey, type NftRecord } from "./nftRecords";
import styles from "./nftGrid.module.css";

export interface NftGridImageProps {
  readonly record: NftRecord;
  readonly side: number;
  /** The candidate the tile shows; moves on after a load error, back to 0 after a load. */
  readonly candidateIndex: number;
  readonly onCandidateIndex: (key: string, nextIndex: number) => void;
}

/**
 * A tile's image: its candidate URLs in turn through the app image cache, drawn only as an `<img>` from the
 * cached bytes; the name's letter while loading and when none loads.
 */
export function NftGridImage({
  record,
  side,
  candidateIndex,
  onCandidateIndex,
}: NftGridImageProps): ReactNode {
  const cache = useImageCache();
  const key = nftKey(record);
  const source = nftImageSource(record);
  const candidates = nftImageCandidates(source);
  const index = Math.min(Math.max(candidateIndex, 0), Math.max(candidates.length - 1, 0));
  const url = candidates[index];
  const [shown, setShown] = useState<{ url: string; src: string } | undefined>(undefined);

  useEffect(() => {
    if (url === undefined) return;
    let alive = true;
    let objectUrl: string | undefined;
    const failed = (): void => {
      if (index < candidates.length - 1) setTimeout(() => alive && onCandidateIndex(key, index + 1), 0);
    };
    cache.getImage(url, `nft:${key}:${url}`).then(
      (bytes) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(bytes);
        setShown({ url, src: objectUrl });
        // The loaded URL now leads the candidates, so the tile's index goes back to it.
        rememberIpfsGateway(url, source);
        if (index !== 0) onCandidateIndex(key, 0);
      },
      () => {
        if (alive) failed();
      },
    );
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // The candidates follow from the url and the source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, url, key, source]);

  const letter = Array.from(record.name?.trim() ?? "")[0]?.toUpperCase() ?? "N";
  const current = shown !== undefined && shown.url === url ? shown : undefined;
  return (
    <span
      className={styles.image}
      style={{ width: side, height: side }}
      data-testid="nft-image"
      data-url={current?.url ?? ""}
    >
      {current === undefined ? (
        <span className={styles.letter}>{letter}</span>
      ) : (
        <img src={current.src} alt="" />
      )}
    </span>
  );
}
