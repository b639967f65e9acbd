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
import { chartScale, formatPagePrice, type ChartPoint, type ChartScale } from "./coinPageRules";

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
  /** The shown close per candle position; undefined for a gap. */
  private shown: (number | undefined)[] = [];
  private scale: ChartScale | undefined;
  private color = "";
  private interactive = true;

  constructor(
    container: HTMLElement,
    private readonly options: CoinChartOptions = {},
  ) {
    this.chart = createChart(container, {
      autoSize: true,
      layout: {
        background: { type: ColorType.Solid, color: "transparent" },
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
        scaleMargins: { top: 0.02, bottom: 0.02 },
      },
      leftPriceScale: { visible: false },
      timeScale: { visible: false, borderVisible: false, fixLeftEdge: true, fixRightEdge: true },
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
      autoscaleInfoProvider: () =>
        this.scale ? { priceRange: { minValue: this.scale.minY, maxValue: this.scale.maxY } } : null,
    });
    this.chart.subscribeCrosshairMove(this.onCrosshair);
  }

  /** Draws the points (x = candle position) in the colour; only a changed or added last point is updated. */
  setPoints(points: readonly ChartPoint[], length: number, color: string): void {
    if (color !== this.color) {
      this.color = color;
      this.series.applyOptions({
        lineColor: color,
        topColor: withAlpha(color, 0.2),
        bottomColor: withAlpha(color, 0),
        crosshairMarkerBackgroundColor: color,
      });
    }
    const next: (number | undefined)[] = new Array<number | undefined>(length).fill(undefined);
    for (const point of points) if (point.x < length) next[point.x] = point.y;
    this.scale = chartScale(points);
    const previous = this.shown;
    this.shown = next;
    const tail = next.length - 1;
    const appendsOrReplacesLast =
      tail >= 0 &&
      (next.length === previous.length || next.length === previous.length + 1) &&
      samePrefix(previous, next, tail);
    if (appendsOrReplacesLast) {
      if (next.length !== previous.length || previous[tail] !== next[tail]) this.series.update(itemOf(next, tail));
      return;
    }
    this.series.setData(next.map((_, x) => itemOf(next, x)));
    this.chart.timeScale().fitContent();
  }

  /** While a load runs, touches are ignored. */
  setInteractive(interactive: boolean): void {
    if (interactive === this.interactive) return;
    this.interactive = interactive;
    if (!interactive) this.options.onTouch?.(undefined);
    this.chart.applyOptions({ crosshair: { vertLine: { visible: interactive } } });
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

function samePrefix(a: readonly (number | undefined)[], b: readonly (number | undefined)[], count: number): boolean {
  for (let i = 0; i < count; i++) if (a[i] !== b[i]) return false;
  return true;
}

function itemOf(values: readonly (number | undefined)[], x: number): Item {
  const value = values[x];
  return value === undefined ? { time: timeOf(x) } : { time: timeOf(x), value };
}
