import { memo, type ReactNode } from "react";
import { formatUsdPrice } from "../../ui/format";
import type { MarketCoin } from "../coins";
import { CoinIcon } from "./CoinIcon";
import { changeColour, formatChangePercent } from "./coinRowText";
import { Sparkline } from "./Sparkline";
import styles from "./marketTab.module.css";

/** One coin row: icon, name and symbol, the 7-day line, the price and the 24 h change; the whole row is a button. */
function CoinTile({
  coin,
  onTap,
}: {
  readonly coin: MarketCoin;
  readonly onTap: (coin: MarketCoin) => void;
}): ReactNode {
  const colour = changeColour(coin.priceChangePercentage24h);
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={() => onTap(coin)}
      data-testid="market-coin-row"
      data-symbol={coin.symbol}
    >
      <span className={styles.tileLeft}>
        <CoinIcon image={coin.image} symbol={coin.symbol} />
        <span className={styles.tileNames}>
          <span className={styles.tileName}>{coin.name}</span>
          <span className={styles.tileSymbol}>{coin.symbol.toUpperCase()}</span>
        </span>
      </span>
      <span className={styles.tileGap} />
      <Sparkline values={coin.sparkline} colour={colour} />
      <span className={styles.tileRight}>
        <span className={styles.tilePrice} data-testid="market-coin-price">
          {formatUsdPrice(coin.currentPrice)}
        </span>
        <span className={styles.tileChange} style={{ color: colour }} data-testid="market-coin-change">
          {formatChangePercent(coin.priceChangePercentage24h)}
        </span>
      </span>
    </button>
  );
}

/** Redrawn only when its coin object (or the tap action) changes. */
export const MarketCoinTile = memo(CoinTile);
