import { pageRoute, type Navigator } from "../../platform/navigation";
import type { MarketCoin } from "../coins";

/** The page's code (and, from there, the chart's) loads when a coin page first opens. */
const loadScreen = () => import("./CoinDetailScreen");

/** Pushes the coin's page and completes when it is closed. */
export async function openCoinPage(navigator: Navigator, coin: MarketCoin): Promise<void> {
  const { CoinDetailScreen } = await loadScreen();
  await navigator.push(pageRoute(() => <CoinDetailScreen coin={coin} />));
}
