import { useEffect, useRef, useState, type ReactNode } from "react";
import { ImageHttpError } from "../../platform/imageCache";
import { useImageCache } from "./imageCacheConfig";
import { siteIconCacheKey, type SiteIconItem } from "./siteIcon";
import styles from "./images.module.css";

export interface FallbackNetworkImageProps {
  readonly item: SiteIconItem;
  /** Diameter in px. */
  readonly size: number;
}

/** What the image of one URL is drawn from: the cached bytes, or the URL itself when the page may not read them. */
interface Source {
  readonly index: number;
  readonly src: string;
}

/**
 * A round site icon that tries its URLs in turn through the shared image cache (keys base + "_" +
 * index) and shows the fallback letter while loading and when none loads. A URL whose bytes the page
 * may not read (a cross-origin server without CORS) is drawn straight from the URL.
 */
export function FallbackNetworkImage({ item, size }: FallbackNetworkImageProps): ReactNode {
  const cache = useImageCache();
  const [index, setIndex] = useState(0);
  const [source, setSource] = useState<Source | undefined>(undefined);
  const [shown, setShown] = useState<number | undefined>(undefined);
  const mounted = useRef(true);
  const url = index < item.urls.length ? item.urls[index] : undefined;
  const last = item.urls.length - 1;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const failed = (failedIndex: number): void => {
    if (failedIndex >= last) return;
    setTimeout(() => {
      if (mounted.current)
        setIndex((current) => (current === failedIndex && current < last ? current + 1 : current));
    }, 0);
  };

  useEffect(() => {
    if (url === undefined) return;
    let alive = true;
    let objectUrl: string | undefined;
    cache.getImage(url, siteIconCacheKey(item, index)).then(
      (bytes) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(bytes);
        setSource({ index, src: objectUrl });
      },
      (error: unknown) => {
        if (!alive) return;
        if (error instanceof ImageHttpError) failed(index);
        else setSource({ index, src: url });
      },
    );
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // `failed` only reads refs and its argument.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, url, index, item.cacheKeyBase]);

  const current = source?.index === index ? source : undefined;
  return (
    <span className={styles.round} style={{ width: size, height: size }} data-testid="fallback-network-image">
      {shown !== index && (
        <span className={styles.letterFill} style={{ fontSize: size * 0.44 }}>
          {item.fallbackLetter}
        </span>
      )}
      {current && (
        <img
          key={current.src}
          className={`${styles.cover} ${shown === index ? "" : styles.hidden}`}
          src={current.src}
          alt=""
          data-url-index={index}
          onLoad={() => setShown(index)}
          onError={() => failed(index)}
        />
      )}
    </span>
  );
}
