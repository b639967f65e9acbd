import { useEffect, useRef, useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import type { ChartTouch, CoinChartDriver } from "./chartDriver";
import type { Candlestick } from "../candles";
import { formatPagePrice, isUsableClose } from "./coinPageRules";
import styles from "./coinPage.module.css";

/** The chart library's module, loaded once when the first coin page draws its chart. */
let driverModule: Promise<typeof import("./chartDriver")> | undefined;

export function loadChartDriver(): Promise<typeof import("./chartDriver")> {
  driverModule ??= import("./chartDriver");
  return driverModule;
}

/**
 * The chart panel: the line of closes in the rise or fall colour; at 45 % and without touches while a load
 * runs; "no_results" once a load found no candle.
 */
export function CoinChartPanel({
  candles,
  color,
  loading,
}: {
  readonly candles: readonly Candlestick[];
  readonly color: string;
  readonly loading: boolean;
}): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const [driver, setDriver] = useState<CoinChartDriver | undefined>();
  const [touch, setTouch] = useState<ChartTouch | undefined>();

  useEffect(() => {
    let made: CoinChartDriver | undefined;
    let gone = false;
    loadChartDriver()
      .then((module) => {
        if (gone || !host.current) return;
        made = new module.CoinChartDriver(host.current, { onTouch: setTouch });
        setDriver(made);
      })
      .catch((error: unknown) => {
        // Without the chart (its code could not be loaded or drawn) the rest of the page still works.
        console.debug(`[CoinChart] Chart not drawn: ${error instanceof Error ? error.message : String(error)}`);
      });
    return () => {
      gone = true;
      made?.dispose();
    };
  }, []);

  useEffect(() => {
    driver?.setCandles(candles, color);
  }, [driver, candles, color]);

  useEffect(() => {
    driver?.setInteractive(!loading);
  }, [driver, loading]);

  const pointCount = usablePoints(candles);
  const hasPoints = pointCount > 0;
  return (
    <div
      className={styles.chartPanel}
      data-testid="coin-chart"
      data-points={pointCount}
      data-drawn={driver ? "true" : "false"}
      data-loading={loading ? "true" : "false"}
    >
      <div
        ref={host}
        className={styles.chartArea}
        style={{ opacity: hasPoints ? (loading ? 0.45 : 1) : 0, pointerEvents: loading ? "none" : "auto" }}
      />
      <div className={styles.chartEmpty} style={{ opacity: !hasPoints && !loading ? 1 : 0 }}>
        {!hasPoints && !loading ? translate("no_results") : ""}
      </div>
      {touch && hasPoints && !loading && (
        <div className={styles.tooltip} style={{ left: touch.left + 4, top: touch.top + 8 }}>
          {formatPagePrice(touch.close)}
        </div>
      )}
    </div>
  );
}

function usablePoints(candles: readonly Candlestick[]): number {
  let count = 0;
  for (const candle of candles) if (isUsableClose(candle.close)) count++;
  return count;
}
