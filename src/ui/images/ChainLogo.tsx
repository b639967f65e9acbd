import { useContext, useState, type ReactNode } from "react";
import { chainColor, chainLetter } from "./chainVisuals";
import { ChainLogoUrlContext } from "./imageCacheConfig";
import styles from "./images.module.css";

/** Logo URLs that failed this session: not asked again, every later view shows the letter circle at once. */
const failedLogos = new Set<string>();

interface ChainImageProps {
  readonly chainId: number;
  readonly size: number;
  readonly variant: "logo" | "badge";
}

function ChainImage({ chainId, size, variant }: ChainImageProps): ReactNode {
  const url = useContext(ChainLogoUrlContext)(chainId);
  const [state, setState] = useState<{ url: string; status: "loaded" | "failed" } | undefined>(undefined);
  const status =
    url !== undefined && failedLogos.has(url)
      ? "failed"
      : state && state.url === url
        ? state.status
        : "loading";
  const badge = variant === "badge";
  return (
    <span
      className={`${styles.chain} ${badge ? "" : styles.clipped}`}
      style={{ width: size, height: size }}
      data-chain-id={chainId}
      data-testid={badge ? "chain-badge" : "chain-logo"}
    >
      {status !== "loaded" && (
        <span
          className={`${styles.letterCircle} ${badge ? styles.ringed : ""}`}
          style={{ background: chainColor(chainId), fontSize: size * (badge ? 0.5 : 0.4) }}
        >
          {chainLetter(chainId)}
        </span>
      )}
      {url !== undefined && status !== "failed" && (
        <img
          className={`${styles.cover} ${status === "loaded" ? "" : styles.hidden}`}
          src={url}
          alt=""
          onLoad={() => setState({ url, status: "loaded" })}
          onError={() => {
            failedLogos.add(url);
            setState({ url, status: "failed" });
          }}
        />
      )}
    </span>
  );
}

/** A chain's logo in a circle, with its coloured letter circle while loading, on failure or without a logo. */
export function ChainLogo({ chainId, size }: { readonly chainId: number; readonly size: number }): ReactNode {
  return <ChainImage chainId={chainId} size={size} variant="logo" />;
}

/** A chain's logo as a small badge: the letter circle has a white ring; the image is not clipped. */
export function ChainBadge({
  chainId,
  size,
}: {
  readonly chainId: number;
  readonly size: number;
}): ReactNode {
  return <ChainImage chainId={chainId} size={size} variant="badge" />;
}

/** A 14 px chain badge on a white 16 px disc, for rows of overlapping chains. */
export function ChainDot({ chainId }: { readonly chainId: number }): ReactNode {
  return (
    <span className={styles.dot}>
      <ChainBadge chainId={chainId} size={14} />
    </span>
  );
}
