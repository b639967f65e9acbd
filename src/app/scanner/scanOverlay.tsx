import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useAnimationTime } from "../../platform/animation";
import { scanLineBar, scanLineValue, scanWindow } from "./scanResults";
import styles from "./scanner.module.css";

export const scanAccent = "#4FD1C5";

/** What the painter uses of a 2D canvas context. */
export type OverlayCanvas = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "rect"
  | "roundRect"
  | "fill"
  | "moveTo"
  | "lineTo"
  | "arcTo"
  | "stroke"
  | "clearRect"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
>;

/**
 * The scanner's veil: black at 60 % everywhere but a clear square window (rounded by 16), with a round-capped
 * bracket of 24 px along each edge at every corner of the window.
 */
export function paintScanOverlay(canvas: OverlayCanvas, width: number, height: number): void {
  const { left: x0, top: y0, side } = scanWindow(width, height);
  const x1 = x0 + side;
  const y1 = y0 + side;
  canvas.clearRect(0, 0, width, height);
  canvas.beginPath();
  canvas.rect(0, 0, width, height);
  canvas.roundRect(x0, y0, side, side, 16);
  canvas.fillStyle = "rgba(0, 0, 0, 0.6)";
  canvas.fill("evenodd");
  canvas.strokeStyle = scanAccent;
  canvas.lineWidth = 3;
  canvas.lineCap = "round";
  const corners: readonly [number, number, number, number][] = [
    [x0, y0, 1, 1],
    [x1, y0, -1, 1],
    [x0, y1, 1, -1],
    [x1, y1, -1, -1],
  ];
  for (const [cx, cy, dx, dy] of corners) {
    canvas.beginPath();
    canvas.moveTo(cx, cy + dy * 24);
    canvas.lineTo(cx, cy + dy * 16);
    canvas.arcTo(cx, cy, cx + dx * 16, cy, 16);
    canvas.lineTo(cx + dx * 24, cy);
    canvas.stroke();
  }
}

/** The size of an element, followed while it changes. */
function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The veil and brackets over the camera preview, on a canvas the size of its parent. */
export function ScanOverlayPainter(): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useElementSize(box);
  useEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (context && width > 0 && height > 0) paintScanOverlay(context, width, height);
  }, [width, height]);
  return (
    <div ref={box} className={styles.fill} aria-hidden="true">
      <canvas ref={canvas} width={width} height={height} className={styles.fill} />
    </div>
  );
}

/** The glowing line that sweeps down the scan window in 2 s and back up in 2 s. */
export function ScanLine(): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(box);
  const bar = scanLineBar(width, height, scanLineValue(useAnimationTime()));
  return (
    <div ref={box} className={styles.fill} aria-hidden="true">
      {width > 0 && (
        <div
          className={styles.scanLine}
          data-testid="scan-line"
          style={{ left: bar.left, width: bar.right - bar.left, top: bar.top }}
        />
      )}
    </div>
  );
}
