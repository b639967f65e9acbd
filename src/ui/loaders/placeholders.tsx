/*
 * Draws the grey shapes that hold the place of a market list, a QR code and an address line while
 * these load. The list and the QR box need no measuring. The address line does: it reads its own
 * width after mounting, keeps it in state, and addressLineWidth turns it into the width of the
 * bar.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import styles from "./loaders.module.css";

/**
 * The span is set to display block because width and height have no effect on an inline element. A
 * radius of half the height gives round ends, or a circle when width equals height.
 */
function Block({ width, height, radius }: { width: number; height: number; radius: number }): ReactNode {
  return (
    <span className={styles.shimmer} style={{ display: "block", width, height, borderRadius: radius }} />
  );
}

/** The market list's loading state: five grey rows. */
export function ListSkeleton(): ReactNode {
  return (
    <div className={styles.skeleton} aria-busy="true">
      {[0, 1, 2, 3, 4].map((row) => (
        <div key={row} className={styles.skeletonRow}>
          <div className={styles.skeletonLeft}>
            <Block width={32} height={32} radius={16} />
            <div className={styles.skeletonColumn}>
              <Block width={48} height={12} radius={6} />
              <Block width={34} height={10} radius={5} />
            </div>
          </div>
          <div className={styles.flexGap} />
          <Block width={68} height={30} radius={8} />
          <div style={{ width: 12 }} />
          <div className={styles.skeletonRight}>
            <Block width={58} height={12} radius={6} />
            <Block width={42} height={10} radius={5} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** Stands in for the receive page's QR code. */
export function QrPlaceholder(): ReactNode {
  return (
    <div className={styles.qr}>
      <div className={styles.qrInner} />
    </div>
  );
}

export const addressLineUnboundedWidth = 180;

/** The width of the address bar: 76 % of the room it has, or 180 px when that room has no width. */
export function addressLineWidth(available: number): number {
  // NaN and negative widths also fall back to 180, since both fail the first test.
  return available > 0 && Number.isFinite(available) ? available * 0.76 : addressLineUnboundedWidth;
}

/** Stands in for the receive page's address line. */
export function AddressLinePlaceholder(): ReactNode {
  const line = useRef<HTMLDivElement>(null);
  // Starting from 0 makes the first render use the 180 px fallback.
  const [available, setAvailable] = useState(0);
  // A layout effect runs before the browser paints, so the measured width replaces the fallback
  // without a visible jump.
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    const measure = (): void => setAvailable(element.clientWidth);
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const bar: CSSProperties = { width: addressLineWidth(available) };
  return (
    <div ref={line} className={styles.addressLine}>
      <div className={styles.addressBar} style={bar} />
    </div>
  );
}
