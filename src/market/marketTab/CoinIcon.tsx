import { useEffect, useState, type ReactNode } from "react";
import publicGlyph from "@material-design-icons/svg/filled/public.svg";
import { ImageHttpError } from "../../platform/imageCache";
import { Glyph } from "../../ui/Glyph";
import { useImageCache } from "../../ui/images";
import { coinLetter, coinLetterColour } from "./coinRowText";
import styles from "./marketTab.module.css";

type IconLook =
  | { readonly kind: "loading" }
  | { readonly kind: "image"; readonly src: string }
  | { readonly kind: "letter" };

/**
 * A coin's 32 px round icon through the shared image cache: grey while it loads, the symbol's letter on the
 * coin's colour when there is no image or it fails; a small globe badge over the lower right corner.
 */
export function CoinIcon({ image, symbol }: { readonly image: string; readonly symbol: string }): ReactNode {
  const cache = useImageCache();
  const url = image.trim();
  // What the URL last loaded to; a URL not loaded yet shows the grey circle.
  const [result, setResult] = useState<{ readonly url: string; readonly look: IconLook } | undefined>();

  useEffect(() => {
    if (url === "") return;
    let alive = true;
    let objectUrl: string | undefined;
    cache.getImage(url).then(
      (bytes) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(bytes);
        setResult({ url, look: { kind: "image", src: objectUrl } });
      },
      (error: unknown) => {
        if (!alive) return;
        // A host that answers without CORS headers can still be shown straight from its URL.
        setResult({
          url,
          look: error instanceof ImageHttpError ? { kind: "letter" } : { kind: "image", src: url },
        });
      },
    );
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, url]);

  const look: IconLook =
    url === "" ? { kind: "letter" } : result?.url === url ? result.look : { kind: "loading" };
  return (
    <span className={styles.coinIcon} data-testid="coin-icon" data-look={look.kind}>
      {look.kind === "letter" ? (
        <span className={styles.coinLetter} style={{ background: coinLetterColour(symbol) }}>
          {coinLetter(symbol)}
        </span>
      ) : look.kind === "image" ? (
        <img
          className={styles.coinImage}
          src={look.src}
          alt=""
          onError={() => setResult({ url, look: { kind: "letter" } })}
        />
      ) : (
        <span className={styles.coinLoading} />
      )}
      <span className={styles.globeBadge}>
        <Glyph src={publicGlyph} size={9} color="#0D1220" />
      </span>
    </span>
  );
}
