/*
 * Pushes a bare page showing nothing but the coin's symbol in capitals, through an openCoinPage
 * with the same parameters and promise as the one that loads CoinDetailScreen.
 */
import type { ReactNode } from "react";
import { pageRoute, type Navigator } from "../../platform/navigation";
import type { MarketCoin } from "../coins";

function CoinPagePlaceholder({ coin }: { readonly coin: MarketCoin }): ReactNode {
  return <div data-testid="coin-detail-page">{coin.symbol.toUpperCase()}</div>;
}

/** Pushes the coin's page and completes when it is closed. */
export async function openCoinPage(navigator: Navigator, coin: MarketCoin): Promise<void> {
  await navigator.push(pageRoute(() => <CoinPagePlaceholder coin={coin} />));
}
