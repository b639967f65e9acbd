import type { MarketCoin } from "../coins";

/** How far beyond the screen's edges a row still counts as near. */
export const nearScreenMargin = 200;

/** A laid-out row: its index in the list and its on-screen top and height. */
export interface RowBox {
  readonly index: number;
  readonly top: number;
  readonly height: number;
}

/**
 * The symbols to watch for the rows near the screen: for each row whose bottom is at most 200 px above the
 * top edge and whose top is at most 200 px below the bottom edge, the trimmed symbols of it and its two
 * neighbours on each side, as the coins give them; sorted.
 */
export function nearScreenSymbols(
  rows: readonly RowBox[],
  coins: readonly MarketCoin[],
  screenHeight: number,
): string[] {
  const symbols = new Set<string>();
  for (const row of rows) {
    const bottom = row.top + row.height;
    if (bottom < -nearScreenMargin || row.top > screenHeight + nearScreenMargin) continue;
    for (let j = row.index - 2; j <= row.index + 2; j++) {
      const symbol = coins[j]?.symbol.trim() ?? "";
      if (symbol !== "") symbols.add(symbol);
    }
  }
  return [...symbols].sort();
}

/** Remembers the last set sent, so scrolling within the same rows sends nothing. */
export class WatchedSymbolsTracker {
  private lastSent: string | undefined;

  constructor(private readonly send: (symbols: readonly string[]) => void) {}

  /** Sends the symbols unless there are none or they are the ones sent last. */
  offer(symbols: readonly string[]): void {
    if (symbols.length === 0) return;
    const text = symbols.join(",");
    if (text === this.lastSent) return;
    this.lastSent = text;
    this.send(symbols);
  }
}
