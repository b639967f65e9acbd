// The coin page's chart driver against a bare lightweight-charts area series on the same candles, driven by
// bench/coinChart.bench.ts through `window.chartBench`. Every figure ends when the chart has drawn its canvas
// (the library's synchronous draw of a screenshot), so frame timing does not blur it.
import { AreaSeries, LineType, createChart, type UTCTimestamp } from "lightweight-charts";
import { Candlestick, localTime } from "../../src/market/candles";
import { CoinChartDriver } from "../../src/market/coinPage/chartDriver";

export interface ChartFigure {
  /** Median milliseconds of the driver (candles to points to the drawn chart). */
  readonly ours: number;
  /** Median milliseconds of the bare series given the closes. */
  readonly bare: number;
}

const start = 1_700_000_000_000;

function candle(index: number, close: number): Candlestick {
  return new Candlestick({
    symbol: "BTCUSDT",
    interval: "1m",
    openTime: localTime(start + index * 60_000),
    open: close,
    high: close * 1.001,
    low: close * 0.999,
    close,
    volume: 1,
    isClosed: false,
    timestamp: localTime(start + index * 60_000),
    source: "bybit",
  });
}

function candles(count: number): Candlestick[] {
  return Array.from({ length: count }, (_, i) => candle(i, 30_000 + Math.sin(i / 50) * 800 + i * 0.1));
}

/** Two animation frames: the chart paints on the next one. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function host(id: string): HTMLElement {
  const element = document.getElementById(id)!;
  element.replaceChildren();
  return element;
}

function bareChart() {
  const chart = createChart(host("bare"), {
    width: 354,
    height: 204,
    timeScale: { visible: false },
    handleScroll: false,
    handleScale: false,
  });
  const series = chart.addSeries(AreaSeries, { lineWidth: 2, lineType: LineType.Curved });
  return { chart, series };
}

function ourChart(): { driver: CoinChartDriver; element: HTMLElement } {
  const element = host("ours");
  return { driver: new CoinChartDriver(element), element };
}

async function drawOurs(list: readonly Candlestick[]): Promise<number> {
  const { driver } = ourChart();
  const began = performance.now();
  driver.setCandles(list, "#25A750");
  driver.snapshot();
  const took = performance.now() - began;
  driver.dispose();
  return took;
}

async function drawBare(list: readonly Candlestick[]): Promise<number> {
  const { chart, series } = bareChart();
  const began = performance.now();
  series.setData(list.map((c, i) => ({ time: (i + 1) as UTCTimestamp, value: c.close })));
  chart.timeScale().fitContent();
  chart.takeScreenshot();
  const took = performance.now() - began;
  chart.remove();
  return took;
}

/** Live candles: every second one replaces the running candle, the others open a new one. */
function liveCandle(list: readonly Candlestick[], step: number): Candlestick[] {
  const next = [...list];
  const last = next.length - 1;
  if (step % 2 === 0) next[last] = candle(last, next[last]!.close + 1);
  else next.push(candle(next.length, next[last]!.close - 1));
  return next;
}

async function liveOurs(list: readonly Candlestick[], count: number): Promise<number> {
  const { driver } = ourChart();
  let shown = [...list];
  driver.setCandles(shown, "#25A750");
  await painted();
  const began = performance.now();
  for (let step = 0; step < count; step++) {
    shown = liveCandle(shown, step);
    driver.setCandles(shown, "#25A750");
  }
  driver.snapshot();
  const took = performance.now() - began;
  driver.dispose();
  return took;
}

async function liveBare(list: readonly Candlestick[], count: number): Promise<number> {
  const { chart, series } = bareChart();
  let shown = [...list];
  series.setData(shown.map((c, i) => ({ time: (i + 1) as UTCTimestamp, value: c.close })));
  // The same view as the coin page's: every candle in the panel.
  chart.timeScale().fitContent();
  await painted();
  const began = performance.now();
  for (let step = 0; step < count; step++) {
    shown = liveCandle(shown, step);
    const last = shown.length - 1;
    series.update({ time: (last + 1) as UTCTimestamp, value: shown[last]!.close });
  }
  chart.takeScreenshot();
  const took = performance.now() - began;
  chart.remove();
  return took;
}

async function compare(ours: () => Promise<number>, bare: () => Promise<number>, rounds: number): Promise<ChartFigure> {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternating order keeps either side from always running on a warmer page.
    if (round % 2 === 0) {
      a.push(await ours());
      b.push(await bare());
    } else {
      b.push(await bare());
      a.push(await ours());
    }
  }
  return { ours: median(a), bare: median(b) };
}

const chartBench = {
  draw: (count: number, rounds: number) => {
    const list = candles(count);
    return compare(() => drawOurs(list), () => drawBare(list), rounds);
  },
  live: (count: number, updates: number, rounds: number) => {
    const list = candles(count);
    return compare(() => liveOurs(list, updates), () => liveBare(list, updates), rounds);
  },
};

(window as unknown as { chartBench: typeof chartBench }).chartBench = chartBench;
document.title = "ready";
