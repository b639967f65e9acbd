import { pageRoute, type Navigator } from "../../platform/navigation";
import type { MarketCoin } from "../coins";
import { CoinDetailScreen } from "./CoinDetailScreen";

/** Pushes the coin's page and completes when it is closed. */
export async function openCoinPage(navigator: Navigator, coin: MarketCoin): Promise<void> {
  await navigator.push(pageRoute(() => <CoinDetailScreen coin={coin} />));
}
