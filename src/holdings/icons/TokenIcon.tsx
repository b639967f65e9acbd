/*
 * Shows a token's icon from the best source at hand and falls back to a letter circle. `TokenIcon`
 * keeps a single source string: a value starting with "/" is a saved file and goes to
 * `LocalIconImage`, other non-empty values are network URLs for `NetworkIcon`. A URL that fails to
 * load is remembered as missing and removed from the icon cache, so it is not tried again. Work
 * that finishes late is checked against the current props and the mount state before it may set
 * the source.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { chainLogoUrl, isNativeSymbol, symbolLogoKey, tokenLogoUrl } from "./tokenLogos";
import { iconLetter, letterColor } from "./letterCircle";
import { isMissingIcon, rememberMissingIcon } from "./missingIcons";
import { tokenIconLookup, tokenIconReferences } from "./tokenIconServices";
import styles from "./TokenIcon.module.css";

export interface TokenIconProps {
  readonly symbol?: string;
  readonly chainId: number;
  /** Absent or empty for a native coin. */
  readonly contractAddress?: string;
  /**
   * Width and height in CSS pixels; the fallback letter is 0.4 of it, so 40 gives a 16 px letter.
   */
  readonly size: number;
}

/**
 * Puts work off until the next frame, or to a zero timer where `requestAnimationFrame` does not
 * exist. Callbacks cannot be cancelled, so each caller checks inside whether it still applies.
 */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** The letter circle: the symbol's first letter on a colour picked by the symbol. */
function LetterCircle({ symbol, size }: { readonly symbol?: string; readonly size: number }): ReactNode {
  return (
    <span
      className={styles.letter}
      style={{ background: letterColor(symbol), fontSize: size * 0.4 }}
      data-testid="token-icon-letter"
    >
      {iconLetter(symbol)}
    </span>
  );
}

/** Shows a saved icon file through a blob URL; the letter circle while it is read or when it cannot be. */
function LocalIconImage({
  path,
  symbol,
  size,
}: {
  readonly path: string;
  readonly symbol?: string;
  readonly size: number;
}): ReactNode {
  // The result carries the path it belongs to, so after a path change the old image is not shown
  // for the new path.
  const [state, setState] = useState<{ path: string; url?: string; failed: boolean } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    const cache = tokenIconReferences().cache;
    void (async () => {
      const bytes = await cache?.readIconFile(path);
      // Without a cache this gives undefined, which is handled like an empty or unreadable file.
      if (!live) return;
      if (bytes === undefined || bytes.length === 0) {
        setState({ path, failed: true });
        return;
      }
      // Created only after the `live` check: a blob URL made after the cleanup ran would never be
      // revoked.
      objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      setState({ path, url: objectUrl, failed: false });
    })();
    return () => {
      live = false;
      // Frees the blob behind the URL; without this each path change or unmount would keep the
      // bytes in memory.
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);
  const current = state?.path === path ? state : undefined;
  // Covers three cases: still reading, a failed read, and bytes the browser could not decode as an
  // image.
  if (current?.url === undefined || current.failed) return <LetterCircle symbol={symbol} size={size} />;
  return (
    <img
      className={styles.image}
      src={current.url}
      alt=""
      data-testid="token-icon-file"
      onError={() => setState({ path, failed: true })}
    />
  );
}

/**
 * The icon of a token: its saved file, else its remembered URL, else a URL found now, else the letter circle.
 * Found icons are saved once and remembered, so later starts show them with no network.
 */
export function TokenIcon({ symbol, chainId, contractAddress, size }: TokenIconProps): ReactNode {
  const [source, setSource] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const busy = useRef(false);
  const address = contractAddress === "" ? undefined : contractAddress;

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs the cleanup and the
    // effect once more on the same ref in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    const loadTokenIcon = async (): Promise<void> => {
      if (busy.current) return;
      busy.current = true;
      try {
        let found: string | undefined;
        if (address !== undefined) {
          // A token with a contract is looked up by chain and address first; the logo chosen by
          // symbol is only the fallback.
          found = await tokenIconLookup().resolveTokenIconUrl(chainId, address, symbol);
          if (found === undefined && symbol !== undefined && symbol !== "")
            found = tokenLogoUrl(symbol, chainId);
        } else if (symbol !== undefined && symbol !== "") {
          // Without a contract, a native symbol gets the logo of its chain and any other symbol
          // gets its token logo.
          found = isNativeSymbol(symbolLogoKey(symbol))
            ? chainLogoUrl(chainId)
            : tokenLogoUrl(symbol, chainId);
        }
        // Checked after the await, since the props may have changed or the component may be gone
        // by then.
        if (found !== undefined && found !== "" && !isMissingIcon(found) && mounted.current && current)
          setSource(found);
      } catch {
        // The letter circle stays.
      } finally {
        busy.current = false;
      }
    };
    // Sources are tried from cheapest to dearest: the saved file, the remembered URL, then a
    // lookup. The first hit ends the search.
    nextFrame(() => {
      if (!mounted.current || !current) return;
      const cache = tokenIconReferences().cache;
      const path = cache?.localIconPath(address, chainId);
      if (path !== undefined) {
        setSource(path);
        return;
      }
      const url = cache?.cachedIconUrl(address, chainId);
      if (url !== undefined && !isMissingIcon(url)) {
        setSource(url);
        // The URL is shown at once and the download runs beside it; a failed download leaves the
        // shown icon as it is.
        void cache?.downloadTokenIcon(chainId, address, url).catch(() => undefined);
        return;
      }
      void loadTokenIcon();
    });
    return () => {
      current = false;
    };
  }, [symbol, chainId, address]);

  const onNetworkError = (): void => {
    // Drops the cache entry so that a later mount does not start again from the URL that just
    // failed.
    void tokenIconReferences()
      .cache?.removeTokenIcon(address, chainId)
      .catch(() => undefined);
    nextFrame(() => {
      if (mounted.current) setSource(undefined);
    });
  };

  // Holds the URL rather than a flag, so a different source still gets its own try. Setting it
  // also redraws the letter circle at once, before the next frame clears the source.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  let content: ReactNode;
  if (source === undefined || source === "") content = <LetterCircle symbol={symbol} size={size} />;
  else if (source.startsWith("/")) content = <LocalIconImage path={source} symbol={symbol} size={size} />;
  else if (failedUrl === source || isMissingIcon(source))
    content = <LetterCircle symbol={symbol} size={size} />;
  else
    content = (
      <NetworkIcon
        url={source}
        onError={() => {
          rememberMissingIcon(source);
          setFailedUrl(source);
          onNetworkError();
        }}
      />
    );
  return (
    <span
      className={styles.icon}
      style={{ width: size, height: size }}
      data-testid="token-icon"
      data-source={source ?? ""}
      data-chain-id={chainId}
    >
      {content}
    </span>
  );
}

/** A network icon: an empty box while it loads, the image once loaded. */
function NetworkIcon({ url, onError }: { readonly url: string; readonly onError: () => void }): ReactNode {
  // Remembers which URL has loaded, so a changed `url` is transparent again until its own image
  // arrives. The element stays in the page meanwhile, as it has to load the image.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  return (
    <img
      className={styles.image}
      style={loaded === url ? undefined : { opacity: 0 }}
      src={url}
      alt=""
      data-testid="token-icon-network"
      onLoad={() => setLoaded(url)}
      onError={onError}
    />
  );
}
