import { useEffect, useState, type ReactNode } from "react";
import { useImageCache } from "../../ui/images";
import { nftLetterOf, nftLetterTileColour } from "./nftLetterTile";
import { nftImageCandidates, rememberIpfsGateway } from "./nftImages";
import type { NftItem } from "./nftRecords";
import styles from "./nftPages.module.css";

/** The image source of an item: the large image when it has one, else the image, trimmed. */
export function nftItemImageSource(item: Pick<NftItem, "imageUrl" | "imageUrlLarge">): string {
  const large = item.imageUrlLarge?.trim() ?? "";
  return large !== "" ? large : item.imageUrl.trim();
}

export interface NftItemImageProps {
  readonly item: NftItem;
  /** The candidate shown; clamped to the list. */
  readonly index: number;
  /** Moves to the next candidate after a load error (called after the frame, only while shown). */
  readonly onNext?: (nextIndex: number) => void;
  readonly fit: "cover" | "contain";
  readonly letterSize: number;
  readonly testId?: string;
}

/** The candidate URL an index names, or undefined when the item has no image source. */
export function nftItemImageUrl(item: NftItem, index: number): string | undefined {
  const candidates = nftImageCandidates(nftItemImageSource(item));
  if (candidates.length === 0) return undefined;
  return candidates[Math.min(Math.max(index, 0), candidates.length - 1)];
}

/**
 * An item's image on the detail and transfer pages: the candidate through the app image cache, drawn only as an
 * `<img>` of the cached bytes; a grey box while it loads and the letter tile when it cannot.
 */
export function NftItemImage({ item, index, onNext, fit, letterSize, testId }: NftItemImageProps): ReactNode {
  const cache = useImageCache();
  const source = nftItemImageSource(item);
  const candidates = nftImageCandidates(source);
  const at = Math.min(Math.max(index, 0), Math.max(candidates.length - 1, 0));
  const url = candidates[at];
  const [shown, setShown] = useState<{ url: string; src: string; failed: boolean } | undefined>(undefined);

  useEffect(() => {
    if (url === undefined) return;
    let alive = true;
    let objectUrl: string | undefined;
    cache.getImage(url, `nft:${item.key}:${url}`).then(
      (bytes) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(bytes);
        setShown({ url, src: objectUrl, failed: false });
        rememberIpfsGateway(url, source);
      },
      () => {
        if (!alive) return;
        setShown({ url, src: "", failed: true });
        if (at < candidates.length - 1 && onNext !== undefined)
          requestAnimationFrame(() => alive && onNext(at + 1));
      },
    );
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // The candidates follow from the url and the source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, url, item.key, source]);

  const letter = (
    <span
      className={styles.letterTile}
      style={{ background: nftLetterTileColour(item.key), fontSize: letterSize }}
      data-testid="nft-letter-tile"
    >
      {nftLetterOf(item.name)}
    </span>
  );
  const current = shown !== undefined && shown.url === url ? shown : undefined;
  let body: ReactNode;
  if (url === undefined || current?.failed === true) body = letter;
  else if (current === undefined)
    body = (
      <span className={styles.imageLoading}>
        <span className={styles.spinner} role="progressbar" />
      </span>
    );
  else body = <img src={current.src} alt="" style={{ objectFit: fit }} draggable={false} />;
  return (
    <span className={styles.itemImage} data-testid={testId} data-url={current?.failed === false ? url : ""}>
      {body}
    </span>
  );
}
