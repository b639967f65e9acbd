import { useState, type ReactNode } from "react";
import { faviconUrl, siteHostWithoutWww } from "./siteNames";
import styles from "./dappHome.module.css";

/** The square site icon of the home lists: the given icon, else the site's favicon, else a letter on navy. */
export function SiteIcon({
  address,
  icon,
  radius,
  size,
  name,
}: {
  readonly address: string;
  /** The row's name: its first character is the letter when given (hosts often start with "app."). */
  readonly name?: string;
  readonly icon: string | undefined;
  readonly radius: number;
  readonly size: number;
}): ReactNode {
  const source = icon !== undefined && icon.trim() !== "" ? icon : faviconUrl(address);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const letterSource = name !== undefined && name.trim() !== "" ? name.trim() : siteHostWithoutWww(address);
  const letter = Array.from(letterSource)[0]?.toUpperCase() ?? "?";
  const src = source?.startsWith("assets/") ? `/${source}` : source;
  const showImage = src !== undefined && failed !== src;
  return (
    <span className={styles.siteIcon} style={{ width: size, height: size, borderRadius: radius }}>
      {(!showImage || loaded !== src) && (
        <span className={styles.siteLetter} style={{ fontSize: size * 0.45 }}>
          {letter}
        </span>
      )}
      {showImage && (
        <img
          src={src}
          alt=""
          className={styles.siteImage}
          style={{ opacity: loaded === src ? 1 : 0 }}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}
