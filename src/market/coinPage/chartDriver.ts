/**
 * The coin page's line chart on lightweight-charts: an area series of the candle closes by position, a curved
 * line with a fading fill, prices on a 60 px right scale and a dark tooltip with the touched close. Only this
 * module imports the chart library, and the page loads it when a coin page opens.
 */
import {
  AreaSeries,
  ColorType,
  CrosshairMode,
  LineType,
  createChart,
  type AreaData,
  type IChartApi,
  type ISeriesApi,
  type MouseEventParams,
  type Time,
  type UTCTimestamp,
  type WhitespaceData,
} from "lightweight-charts";
import type { Candlestick } from "../candles";
import { chartScale, formatPagePrice, isUsableClose, type ChartScale } from "./coinPageRules";

export interface ChartTouch {
  /** Pixels from the chart's left and top edges. */
  readonly left: number;
  readonly top: number;
  readonly close: number;
}

export interface CoinChartOptions {
  /** A touch moved onto a point (or off the chart, with none). */
  readonly onTouch?: (touch: ChartTouch | undefined) => void;
  readonly gridColor?: string;
  readonly labelColor?: string;
  /** The panel's colour (a solid ground paints faster than a transparent one). */
  readonly background?: string;
}

type Item = AreaData<Time> | WhitespaceData<Time>;

/** The x of a candle position on the time axis (1-based: the library reads the time as seconds). */
function timeOf(x: number): UTCTimestamp {
  return (x + 1) as UTCTimestamp;
}

/** Hex colour with an alpha. */
function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

export class CoinChartDriver {
  private readonly chart: IChartApi;
  private readonly series: ISeriesApi<"Area">;
  /** The candles shown, by position. */
  private shown: readonly Pick<Candlestick, "close">[] = [];
  private scale: ChartScale | undefined;
  private extent: Extent | undefined;
  private color = "";
  private interactive = true;

  constructor(
    container: HTMLElement,
    private readonly options: CoinChartOptions = {},
  ) {
    this.chart = createChart(container, {
      autoSize: true,
      layout: {
        background: { type: ColorType.Solid, color: options.background ?? "#F8F9FA" },
        textColor: options.labelColor ?? "#94A3B8",
        fontSize: 10,
        attributionLogo: false,
      },
      grid: {
        vertLines: { visible: false },
        horzLines: { visible: true, color: options.gridColor ?? "#E6EBF1" },
      },
      rightPriceScale: {
        visible: true,
        borderVisible: false,
        minimumWidth: 60,
        scaleMargins: { top: 0, bottom: 0 },
      },
      leftPriceScale: { visible: false },
      timeScale: { visible: false, borderVisible: false },
      crosshair: {
        mode: CrosshairMode.Magnet,
        vertLine: { labelVisible: false, color: "#CBD5E1", style: 0, width: 1 },
        horzLine: { visible: false, labelVisible: false },
      },
      localization: { priceFormatter: (price: number) => formatPagePrice(price) },
      handleScroll: false,
      handleScale: false,
    });
    this.series = this.chart.addSeries(AreaSeries, {
      lineWidth: 2,
      lineType: LineType.Curved,
      pointMarkersVisible: false,
      priceLineVisible: false,
      lastValueVisible: false,
      crosshairMarkerRadius: 3,
      // Prices down to a hundred-millionth of a dollar get their own ticks and labels.
      priceFormat: { type: "custom", minMove: 1e-8, formatter: (price: number) => formatPagePrice(price) },
      autoscaleInfoProvider: () =>
        this.scale ? { priceRange: { minValue: this.scale.minY, maxValue: this.scale.maxY } } : null,
    });
    this.chart.subscribeCrosshairMove(this.onCrosshair);
  }

  /**
   * Draws the closes of the candles by position in the colour; candles without a usable close are gaps. A list
   * that only replaced or added its last candle updates that point alone; any other change redraws the data.
   */
  setCandles(candles: readonly Pick<Candlestick, "close">[], color: string): void {
    if (color !== this.color) {
      this.color = color;
      this.series.applyOptions({
        lineColor: color,
        topColor: withAlpha(color, 0.2),
        bottomColor: withAlpha(color, 0),
        crosshairMarkerBackgroundColor: color,
      });
    }
    const previous = this.shown;
    this.shown = candles;
    const tail = candles.length - 1;
    const lastOnly =
      tail >= 0 &&
      previous.length > 0 &&
      (candles.length === previous.length || candles.length === previous.length + 1) &&
      sameCandles(previous, candles, tail);
    if (lastOnly) {
      const replaced = candles.length === previous.length ? previous[tail]!.close : undefined;
      if (replaced === undefined || replaced !== candles[tail]!.close) {
        this.extent = extendedExtent(this.extent, replaced, candles[tail]!.close, tail) ?? closesExtent(candles);
        this.scale = scaleOf(this.extent);
        this.series.update(itemOf(candles[tail]!.close, tail));
      }
      return;
    }
    this.extent = closesExtent(candles);
    this.scale = scaleOf(this.extent);
    const items: Item[] = new Array<Item>(candles.length);
    for (let x = 0; x < candles.length; x++) items[x] = itemOf(candles[x]!.close, x);
    this.series.setData(items);
    this.chart.timeScale().fitContent();
  }

  /** While a load runs, touches are ignored. */
  setInteractive(interactive: boolean): void {
    if (interactive === this.interactive) return;
    this.interactive = interactive;
    if (!interactive) this.options.onTouch?.(undefined);
    this.chart.applyOptions({ crosshair: { vertLine: { visible: interactive } } });
  }

  /** The chart drawn now, as a picture (the chart library draws synchronously for it). */
  snapshot(): HTMLCanvasElement {
    return this.chart.takeScreenshot();
  }

  dispose(): void {
    this.chart.unsubscribeCrosshairMove(this.onCrosshair);
    this.chart.remove();
  }

  private readonly onCrosshair = (param: MouseEventParams<Time>): void => {
    const onTouch = this.options.onTouch;
    if (!onTouch) return;
    const data = param.seriesData.get(this.series) as AreaData<Time> | undefined;
    if (!this.interactive || !param.point || !data || typeof data.value !== "number") {
      onTouch(undefined);
      return;
    }
    const top = this.series.priceToCoordinate(data.value) ?? param.point.y;
    onTouch({ left: param.point.x, top, close: data.value });
  };
}

function sameCandles(
  a: readonly Pick<Candlestick, "close">[],
  b: readonly Pick<Candlestick, "close">[],
  count: number,
): boolean {
  for (let i = 0; i < count; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The lowest and highest usable close and the first and last position holding one. */
interface Extent {
  readonly min: number;
  readonly max: number;
  readonly first: number;
  readonly last: number;
}

function closesExtent(candles: readonly Pick<Candlestick, "close">[]): Extent | undefined {
  let min = Infinity;
  let max = -Infinity;
  let first = -1;
  let last = -1;
  for (let x = 0; x < candles.length; x++) {
    const close = candles[x]!.close;
    if (!isUsableClose(close)) continue;
    if (first < 0) first = x;
    last = x;
    if (close < min) min = close;
    if (close > max) max = close;
  }
  return first < 0 ? undefined : { min, max, first, last };
}

/**
 * The extent after the last close was replaced (`replaced`, undefined for an added candle) by `close` at
 * position `x`; undefined when only a new scan can tell (the replaced close was an edge of the extent).
 */
function extendedExtent(
  extent: Extent | undefined,
  replaced: number | undefined,
  close: number,
  x: number,
): Extent | undefined {
  if (!extent) return undefined;
  if (replaced !== undefined && isUsableClose(replaced) && (replaced <= extent.min || replaced >= extent.max))
    return undefined;
  if (!isUsableClose(close)) return replaced === undefined || !isUsableClose(replaced) ? extent : undefined;
  return {
    min: Math.min(extent.min, close),
    max: Math.max(extent.max, close),
    first: extent.first,
    last: x,
  };
}

function scaleOf(extent: Extent | undefined): ChartScale | undefined {
  if (!extent) return undefined;
  return chartScale([
    { x: extent.first, y: extent.min },
    { x: extent.last, y: extent.max },
  ]);
}

function itemOf(close: number, x: number): Item {
  return isUsableClose(close) ? { time: timeOf(x), value: close } : { time: timeOf(x) };
}
