/*
 * Renders the top bar of a coin page: a back button, the follow star, the pair label and a badge
 * for the stream state. The components hold no state of their own: `followed` and `live` come in
 * as props and pass down to the star and the badge, while taps go back up through `onBack` and
 * `onStar`. A tap on the star therefore changes its look only once the parent passes a new
 * `followed`.
 */
import starGlyph from "@material-design-icons/svg/filled/star.svg";
import starOutlineGlyph from "@material-design-icons/svg/filled/star_border.svg";
import type { ReactNode } from "react";
import { translate } from "../../l10n";
import { BackArrowIcon } from "../../ui/icons";
import { coinPageColors } from "./coinPageRules";
import styles from "./coinPage.module.css";

/** The round star that follows or unfollows the coin; the filled and outlined stars cross-fade. */
export function FollowStar({
  followed,
  onTap,
}: {
  readonly followed: boolean;
  readonly onTap: () => void;
}): ReactNode {
  // Both glyphs stay mounted and only their opacities swap, since a glyph that was removed could
  // not fade. Each SVG is a mask over a coloured background, so the colour comes from
  // `coinPageColors`.
  return (
    <button
      type="button"
      className={styles.star}
      data-testid="coin-follow-star"
      data-followed={followed ? "true" : "false"}
      aria-pressed={followed}
      aria-label={translate("watchlist")}
      onClick={onTap}
    >
      <span
        className={styles.starGlyph}
        style={{ background: coinPageColors.followed, maskImage: `url("${starGlyph}")`, opacity: followed ? 1 : 0 }}
        aria-hidden="true"
      />
      <span
        className={styles.starGlyph}
        style={{
          background: coinPageColors.idle,
          maskImage: `url("${starOutlineGlyph}")`,
          opacity: followed ? 0 : 1,
        }}
        aria-hidden="true"
      />
    </button>
  );
}

/** "LIVE" in green while the candle stream is open, else "OFFLINE" in grey. */
export function LiveBadge({ live }: { readonly live: boolean }): ReactNode {
  // One colour drives the text, the dot and the 10 % tint behind them, so the three stay in step.
  const color = live ? coinPageColors.rise : coinPageColors.idle;
  return (
    <span
      className={styles.badge}
      data-testid="coin-live-badge"
      style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
    >
      <span className={styles.badgeDot} style={{ background: color }} />
      {live ? "LIVE" : "OFFLINE"}
    </span>
  );
}

export function CoinHeader({
  symbol,
  followed,
  live,
  onBack,
  onStar,
}: {
  /**
   * Printed as given, with "/USDT" added after it, so it must not carry the quote itself.
   */
  readonly symbol: string;
  readonly followed: boolean;
  readonly live: boolean;
  readonly onBack: () => void;
  readonly onStar: () => void;
}): ReactNode {
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.back}
        aria-label={translate("back")}
        data-testid="coin-back"
        onClick={onBack}
      >
        <BackArrowIcon size={28} color={coinPageColors.text} />
      </button>
      <div className={styles.title}>
        <FollowStar followed={followed} onTap={onStar} />
        <span className={styles.symbol} data-testid="coin-symbol">
          {symbol}
        </span>
        <span className={styles.quote}>/USDT</span>
        <LiveBadge live={live} />
      </div>
      <div className={styles.headerSpace} />
    </header>
  );
}
