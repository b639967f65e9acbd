/*
 * Draws the sections of a coin page that surround its chart: the price with its change, the
 * interval chips, the statistics and the profile. The components hold no state and load nothing.
 * Values come in through props, helpers from coinPageRules and coinInfo turn them into texts, and
 * taps leave through onTap and onLink. CoinDetailScreen owns the state behind them and renders
 * them again when it changes.
 */
import codeGlyph from "@material-design-icons/svg/filled/code.svg";
import emailGlyph from "@material-design-icons/svg/filled/alternate_email.svg";
import exploreGlyph from "@material-design-icons/svg/filled/travel_explore.svg";
import languageGlyph from "@material-design-icons/svg/filled/language.svg";
import sendGlyph from "@material-design-icons/svg/filled/send.svg";
import descriptionGlyph from "@material-design-icons/svg/outlined/description.svg";
import arrowDownGlyph from "@material-design-icons/svg/filled/arrow_downward.svg";
import arrowUpGlyph from "@material-design-icons/svg/filled/arrow_upward.svg";
import type { ReactNode } from "react";
import { translate } from "../../l10n";
import { formatUsdPrice } from "../../ui/format";
import {
  coinLinks,
  launchDateText,
  localizedDescription,
  shownTags,
  type CoinInfo,
  type CoinLinkKind,
} from "./coinInfo";
import {
  change7dText,
  changeAmountText,
  changePercentText,
  coinPageColors,
  compactUsd,
  formatPagePrice,
  klineIntervalOptions,
  rankText,
  type PriceAndChange,
  type StatisticsValues,
} from "./coinPageRules";
import styles from "./coinPage.module.css";

/**
 * The direction is taken only from shown.rising, which sets the colour, the arrow and data-rising
 * together, so these cannot disagree. The screen picks the chart line's colour from the same flag.
 */
export function PriceBlock({ shown }: { readonly shown: PriceAndChange }): ReactNode {
  // One colour serves the pill's text, its 10 % tint, the arrow and the amount. The arrow's SVG is
  // only a mask over a coloured background, so the span's background gives it its colour and the
  // SVG's own fill does not matter.
  const color = shown.rising ? coinPageColors.rise : coinPageColors.fall;
  return (
    <section data-testid="coin-price-block" data-rising={shown.rising ? "true" : "false"}>
      <div className={styles.price} data-testid="coin-price">
        {formatPagePrice(shown.price)}
      </div>
      <div className={styles.changeRow}>
        <span
          className={styles.pill}
          data-testid="coin-change-percent"
          style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
        >
          <span
            className={styles.linkGlyph}
            style={{
              width: 14,
              height: 14,
              background: color,
              maskImage: `url("${shown.rising ? arrowUpGlyph : arrowDownGlyph}")`,
            }}
            aria-hidden="true"
          />
          {changePercentText(shown)}
        </span>
        <span className={styles.changeAmount} style={{ color }} data-testid="coin-change-amount">
          {changeAmountText(shown)}
        </span>
      </div>
    </section>
  );
}

/**
 * A chip is known to the caller by its position in klineIntervalOptions: tapping the third one
 * calls onTap(2), and the screen reads the interval's key back from the same list at 2. Reordering
 * the list therefore also changes which interval a page opens with, since the screen starts at 0.
 */
export function IntervalChips({
  selected,
  onTap,
}: {
  /**
   * Counted from 0; a number outside the list leaves every chip unpressed.
   */
  readonly selected: number;
  /**
   * Runs on every tap, also on the chip that is already selected, so whether to reload is up to
   * the caller.
   */
  readonly onTap: (index: number) => void;
}): ReactNode {
  return (
    <div className={styles.chips} role="group" data-testid="coin-interval-chips">
      {klineIntervalOptions.map((option, index) => (
        <button
          key={option.key}
          type="button"
          className={index === selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
          aria-pressed={index === selected}
          data-interval={option.key}
          onClick={() => onTap(index)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Translates the label itself but shows the value untouched, so callers pass a text key and a
 * finished text.
 */
function StatRow({
  label,
  value,
  color,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * When left out, no inline style is set and the stylesheet's colour applies.
   */
  readonly color?: string;
  readonly testId: string;
}): ReactNode {
  return (
    <div className={styles.statRow} data-testid={testId}>
      <span className={styles.statLabel}>{translate(label)}</span>
      <span className={styles.statValue} style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * The rows stay in place whatever their values, except the 7-day one: a change of exactly 0 drops
 * it.
 */
export function StatisticsCard({ values }: { readonly values: StatisticsValues }): ReactNode {
  // Zero would count as a rise, but its row is not drawn, so in effect the sign decides: 2.5 takes
  // the rise colour and -2.5 the fall colour.
  const weekColor = values.change7d >= 0 ? coinPageColors.rise : coinPageColors.fall;
  return (
    <section className={`${styles.card} ${styles.statsCard}`} data-testid="coin-stats">
      <div className={styles.cardTitle}>{translate("market_stats")}</div>
      <StatRow label="market_cap" value={compactUsd(values.marketCap)} testId="stat-market-cap" />
      <StatRow label="market_volume" value={compactUsd(values.volume)} testId="stat-volume" />
      <StatRow label="24h_high" value={formatUsdPrice(values.high)} testId="stat-high" />
      <StatRow label="24h_low" value={formatUsdPrice(values.low)} testId="stat-low" />
      {values.change7d !== 0 && (
        <StatRow label="7d_change" value={change7dText(values.change7d)} color={weekColor} testId="stat-7d" />
      )}
      <StatRow label="market_rank" value={rankText(values.rank)} testId="stat-rank" />
    </section>
  );
}

/**
 * Keyed by the whole CoinLinkKind union, so a new kind does not compile until it has a glyph here.
 * The entries are used as mask URLs, like the arrows of the price block.
 */
const linkGlyphs: Readonly<Record<CoinLinkKind, string>> = {
  website: languageGlyph,
  explorer: exploreGlyph,
  source: codeGlyph,
  whitepaper: descriptionGlyph,
  twitter: emailGlyph,
  telegram: sendGlyph,
};

/** The profile card: a spinner while the first load runs, nothing without a profile. */
export function ProfileCard({
  info,
  loading,
  languageCode,
  onLink,
}: {
  /**
   * Undefined both during the first load and after one that found nothing; the loading flag tells
   * the two apart.
   */
  readonly info: CoinInfo | undefined;
  /**
   * Looked at only while info is missing, so a profile that is already there would stay visible
   * during another load.
   */
  readonly loading: boolean;
  readonly languageCode: string;
  /**
   * Receives the link's url as coinLinks gave it; the card opens nothing itself.
   */
  readonly onLink: (url: string) => void;
}): ReactNode {
  if (!info) {
    if (!loading) return null;
    return (
      <section className={`${styles.card} ${styles.profileCard}`} data-testid="coin-profile-loading">
        <div className={styles.spinnerBox}>
          <span className={styles.spinner} />
        </div>
      </section>
    );
  }
  // All four parts are worked out before any markup because the check for an empty card needs them
  // together. Below, each part is drawn only when it has content of its own.
  const description = localizedDescription(info, languageCode);
  const launched = launchDateText(info);
  const tags = shownTags(info);
  const links = coinLinks(info);
  // A profile with nothing to show (an envelope without data reads as an empty one) shows no card.
  if (description === "" && launched === "" && tags.length === 0 && links.length === 0) return null;
  // Tag keys include the position, so a tag that occurs twice still gets two distinct keys. Links
  // are keyed by kind alone, which relies on coinLinks giving at most one link per kind.
  return (
    <section className={`${styles.card} ${styles.profileCard}`} data-testid="coin-profile">
      <div className={styles.cardTitle}>{translate("coin_intro")}</div>
      {description !== "" && (
        <p className={styles.description} data-testid="coin-description">
          {description}
        </p>
      )}
      {launched !== "" && (
        <div className={styles.statRow} data-testid="coin-launch-date">
          <span className={styles.statLabel}>{translate("coin_launch_date")}</span>
          <span className={styles.statValue}>{launched}</span>
        </div>
      )}
      {tags.length > 0 && (
        <>
          <div className={styles.subLabel}>{translate("coin_tags")}</div>
          <div className={styles.wrap} data-testid="coin-tags">
            {tags.map((tag, index) => (
              <span key={`${index}:${tag}`} className={styles.tag}>
                {tag}
              </span>
            ))}
          </div>
        </>
      )}
      {links.length > 0 && (
        <>
          <div className={styles.subLabel}>{translate("coin_links")}</div>
          <div className={styles.wrap} data-testid="coin-links">
            {links.map((link) => (
              <button
                key={link.kind}
                type="button"
                className={styles.link}
                data-link={link.kind}
                onClick={() => onLink(link.url)}
              >
                <span
                  className={
                    link.kind === "telegram" ? `${styles.linkGlyph} ${styles.mirroredInRtl}` : styles.linkGlyph
                  }
                  style={{ maskImage: `url("${linkGlyphs[link.kind]}")` }}
                  aria-hidden="true"
                />
                {translate(link.labelKey)}
              </button>
            ))}
          </div>
        </>
      )}
    </section>
  );
}
