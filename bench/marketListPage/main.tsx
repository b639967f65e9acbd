// The market list of 1,000 coins, scrolled from top to bottom while every coin's price changes at each
// 800 ms flush, against the same scroll over 1,000 plain text rows. `window.marketListBench.run(kind)` gives the
// frame times of one scroll.
import { useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { copyLoaded, freshLoaded, type MarketLoaded, type MarketState } from "../../src/market/bloc";
import { copyCoin, marketCoin, type MarketCoin } from "../../src/market/coins";
import { MarketCoinList } from "../../src/market/marketTab";
import { Broadcast } from "../../src/platform/state";

export interface FrameFigures {
  /**
   * Milliseconds between successive animation frames, one entry for each scroll step.
   */
  readonly frames: number[];
}

declare global {
  interface Window {
    marketListBench?: { run(kind: "list" | "plain", frames: number): Promise<FrameFigures> };
  }
}

const count = 1000;
/**
 * Prices start at 1, so a multiplied price always moves; the 24-hour change cycles from -10 to 10
 * every 21 coins.
 */
const coins: MarketCoin[] = Array.from({ length: count }, (_, i) =>
  marketCoin({
    id: `coin-${i}`,
    symbol: `c${i}`,
    name: `Coin number ${i}`,
    currentPrice: 1 + i,
    priceChangePercentage24h: (i % 21) - 10,
    marketCapRank: i + 1,
    sparkline: Array.from({ length: 168 }, (_, k) => 100 + Math.sin((i + k) / 9) * 10),
  }),
);

/** The market holder as the list sees it: its state, and a new loaded state at every flush. */
class Holder {
  state: MarketState = freshLoaded(coins, []);
  readonly stream = new Broadcast<MarketState>();
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property keeps `this` when the function is handed over on its own; calling the result
   * unsubscribes.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * Events sent to the holder are dropped; only `flush` changes the state.
   */
  add(): void {}
  /** Every coin ticked since the last flush: each gets a new price. */
  flush(round: number): void {
    const loaded = this.state as MarketLoaded;
    // Even rounds multiply by 0.999 and odd ones by 1.001: 100 becomes 99.9, then 99.9999. Prices
    // stay near their start, yet differ at each flush.
    const next = loaded.coins.map((coin) =>
      copyCoin(coin, { currentPrice: coin.currentPrice * (1 + (round % 2 ? 0.001 : -0.001)) }),
    );
    this.state = copyLoaded(loaded, { coins: next });
    this.stream.add(this.state);
    // The new state is already in place when listeners run, and looping over a copy lets them
    // subscribe or unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener();
  }
}

const holder = new Holder();
/**
 * Does nothing until `Bench` mounts and its effect puts the React setter here, which lets `run`
 * switch lists from outside React.
 */
let setKind: (kind: "list" | "plain" | "none") => void = () => undefined;

function Bench(): ReactNode {
  const [kind, setKindState] = useState<"list" | "plain" | "none">("none");
  // Held in state, not a ref, so that attaching the element renders again and the list receives
  // it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    setKind = setKindState;
  }, []);
  return (
    <div
      ref={setScroller}
      id="scroller"
      style={{ height: 844, width: 390, overflowY: "auto", position: "relative" }}
    >
      {kind === "list" && (
        <MarketCoinList coins={coins} onTap={() => undefined} bloc={holder} scrollElement={scroller} />
      )}
      {kind === "plain" &&
        coins.map((coin) => (
          <div key={coin.id} style={{ height: 63, display: "flex", alignItems: "center", padding: "0 18px" }}>
            {coin.name} {coin.currentPrice}
          </div>
        ))}
    </div>
  );
}

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

window.marketListBench = {
  async run(kind, frames) {
    // Unmounting first makes each run start from a fresh mount, even when the same kind runs
    // twice.
    setKind("none");
    await frame();
    setKind(kind);
    // Ten frames let the new content render before its height is read for the step.
    for (let i = 0; i < 10; i++) await frame();
    const scroller = document.getElementById("scroller") as HTMLDivElement;
    scroller.scrollTop = 0;
    // The last step lands at the bottom: 1,000 plain rows of 63 px less the 844 px view leave
    // 62,156 px, about 103.6 px a frame over 600 frames.
    const step = (scroller.scrollHeight - scroller.clientHeight) / frames;
    let round = 0;
    // The timer runs for both kinds, but only the list gets new prices; they carry over to the
    // next run, while `round` restarts at 0.
    const flusher = setInterval(() => {
      if (kind === "list") holder.flush(round++);
    }, 800);
    const times: number[] = [];
    let last = await frame();
    for (let i = 0; i < frames; i++) {
      scroller.scrollTop = step * (i + 1);
      const now = await frame();
      // Each gap runs from one frame's timestamp to the next, so it includes the work the scroll
      // step and any flush caused.
      times.push(now - last);
      last = now;
    }
    clearInterval(flusher);
    return { frames: times };
  },
};

const container = document.getElementById("root");
if (container) createRoot(container).render(<Bench />);
// Set after `marketListBench` is assigned, because the driver waits for this title before it calls
// `run`.
document.title = "ready";
