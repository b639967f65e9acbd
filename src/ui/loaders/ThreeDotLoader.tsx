import type { ReactNode } from "react";
import { useAnimationTime } from "../../platform/animation";
import { threeDotOffsets } from "./loaderMotion";
import styles from "./loaders.module.css";

/** The app's busy indicator: three dots that rise in turn over a 600 ms cycle. Fills the box it is given. */
export function ThreeDotLoader(): ReactNode {
  const offsets = threeDotOffsets(useAnimationTime());
  return (
    <div className={styles.threeDots} role="progressbar" aria-label="Loading">
      {offsets.map((offset, i) => (
        <span key={i} className={styles.dot} style={{ transform: `translateY(${offset}px)` }} data-dot={i} />
      ))}
    </div>
  );
}
