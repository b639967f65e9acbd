/**
 * Which coins the watch list holds. A follow stores the coin's key ("symbol:btc"), which stays the same
 * whichever source serves the list; ids stored by earlier versions (a source's own id, "bitcoin" or "btc")
 * still count, and an unfollow removes both forms.
 */
import { coinKey } from "./coinMerge";
import type { MarketCoin } from "./marketCoin";

/** The watch-list entry a follow of the coin stores; "" for a coin without a key, which cannot be followed. */
export function followIdOf(coin: MarketCoin): string {
  return coinKey(coin);
}

/** The entries an unfollow of the coin removes: its key and its own id. */
export function unfollowIdsOf(coin: MarketCoin): string[] {
  return [coinKey(coin), coin.id].filter((id, index, all) => id !== "" && all.indexOf(id) === index);
}

/** True when the coin's key or its id is on the watch list. */
export function isFollowedCoin(
  coin: MarketCoin,
  followedIds: ReadonlySet<string> | readonly string[],
): boolean {
  const has = (id: string): boolean =>
    id !== "" && ("has" in followedIds ? followedIds.has(id) : followedIds.includes(id));
  return has(coinKey(coin)) || has(coin.id);
}
