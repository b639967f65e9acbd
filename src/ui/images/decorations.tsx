import type { ReactNode } from "react";
import styles from "./images.module.css";

/** A small dark diamond with a green centre. */
export function DiamondMarker(): ReactNode {
  return <span className={styles.diamond} aria-hidden="true" />;
}

/** The decorative green and cyan glow behind a page's content; fills and clips to its parent. */
export function GradientBackdrop(): ReactNode {
  return (
    <div className={styles.backdrop} aria-hidden="true">
      <div className={styles.glowLeft} />
      <div className={styles.glowRight} />
      <div className={styles.veil} />
    </div>
  );
}

/** The brand mark, the word mark and " Wallet", for the foot of the receive card. */
export function BrandLogoRow(): ReactNode {
  return (
    <div className={styles.brandRow}>
      <img src="/assets/icons/PelmW.svg" width={32} height={24} alt="" />
      <img src="/assets/icons/PelmW2.svg" width={43} height={15} alt="" />
      <span className={styles.brandWord}> Wallet</span>
    </div>
  );
}
