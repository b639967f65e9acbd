import { useEffect, useState, type ReactNode } from "react";
import { TokenIcon } from "../../holdings/icons";
import { ImageHttpError } from "../../platform/imageCache";
import { ChainBadge, useImageCache } from "../../ui/images";
import styles from "./tokenHistory.module.css";

export interface TokenLogoIconProps {
  readonly symbol: string;
  readonly chainId: number;
  readonly contractAddress?: string;
  readonly logoUrl?: string;
  readonly size: number;
  readonly showChainBadge: boolean;
}

type LogoSource =
  | { readonly url: string; readonly status: "loading" }
  | { readonly url: string; readonly status: "ready"; readonly src: string }
  | { readonly url: string; readonly status: "failed" };

/** The logo of a URL through the shared image cache: an empty box while it loads, the token icon when it fails. */
function CachedLogo({
  url,
  size,
  fallback,
}: {
  readonly url: string;
  readonly size: number;
  readonly fallback: ReactNode;
}): ReactNode {
  const cache = useImageCache();
  const [source, setSource] = useState<LogoSource>({ url, status: "loading" });
  useEffect(() => {
    let alive = true;
    let objectUrl: string | undefined;
    cache.getImage(url, `token_logo_${url}`).then(
      (bytes) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(bytes);
        setSource({ url, status: "ready", src: objectUrl });
      },
      (error: unknown) => {
        if (!alive) return;
        // A host whose bytes the page may not read is drawn straight from its URL.
        setSource(
          error instanceof ImageHttpError ? { url, status: "failed" } : { url, status: "ready", src: url },
        );
      },
    );
    return () => {
      alive = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, url]);
  const current: LogoSource = source.url === url ? source : { url, status: "loading" };
  if (current.status === "failed") return fallback;
  if (current.status === "loading") return <span style={{ display: "block", width: size, height: size }} />;
  return (
    <img
      className={styles.logoImage}
      src={current.src}
      alt=""
      onError={() => setSource({ url, status: "failed" })}
      data-testid="token-logo-image"
    />
  );
}

/** A token's logo (its URL, else the token icon) with the chain's badge at its lower right when asked. */
export function TokenLogoIcon({
  symbol,
  chainId,
  contractAddress,
  logoUrl,
  size,
  showChainBadge,
}: TokenLogoIconProps): ReactNode {
  const url = logoUrl?.trim() ?? "";
  const icon = <TokenIcon symbol={symbol} chainId={chainId} contractAddress={contractAddress} size={size} />;
  const badge = Math.round(size * 0.35);
  return (
    <span className={styles.logo} style={{ width: size, height: size }} data-testid="token-logo-icon">
      {url === "" ? icon : <CachedLogo url={url} size={size} fallback={icon} />}
      {showChainBadge && (
        <span className={styles.badge}>
          <ChainBadge chainId={chainId} size={badge} />
        </span>
      )}
    </span>
  );
}
