import { useEffect, useState, type ReactNode } from "react";
import styles from "./receive.module.css";

interface Shown {
  readonly key: string;
  /** The content as it was when the key came (what fades out when the key goes). */
  readonly node: ReactNode;
  readonly leaving?: { readonly key: string; readonly node: ReactNode };
}

/**
 * Shows `children` under `fadeKey`; when the key changes the old content fades out while the new one fades
 * in, over 220 ms, in the same place. Content that changes under the same key is shown as it is.
 */
export function CrossFade({
  fadeKey,
  children,
}: {
  readonly fadeKey: string;
  readonly children: ReactNode;
}): ReactNode {
  const [shown, setShown] = useState<Shown>({ key: fadeKey, node: children });
  if (shown.key !== fadeKey) {
    setShown({ key: fadeKey, node: children, leaving: { key: shown.key, node: shown.node } });
  }
  const leavingKey = shown.leaving?.key;
  useEffect(() => {
    if (leavingKey === undefined) return;
    const timer = setTimeout(() => setShown((now) => ({ key: now.key, node: now.node })), 220);
    return () => clearTimeout(timer);
  }, [leavingKey]);
  const animate = shown.key !== fadeKey || shown.leaving !== undefined;
  return (
    <>
      {shown.leaving && (
        <div
          key={`out-${shown.leaving.key}`}
          className={`${styles.fadeSlot} ${styles.fadeOut}`}
          aria-hidden="true"
        >
          {shown.leaving.node}
        </div>
      )}
      <div key={`in-${fadeKey}`} className={`${styles.fadeSlot} ${animate ? styles.fadeIn : ""}`}>
        {children}
      </div>
    </>
  );
}
