import { useEffect, useState, type ReactNode } from "react";
import styles from "./receive.module.css";

interface Shown {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Shows `children` under `fadeKey`; when the key changes the old content fades out while the new one fades
 * in, over 220 ms, in the same place.
 */
export function CrossFade({
  fadeKey,
  children,
}: {
  readonly fadeKey: string;
  readonly children: ReactNode;
}): ReactNode {
  const [shown, setShown] = useState<{ current: Shown; leaving?: Shown; animate: boolean }>({
    current: { key: fadeKey, node: children },
    animate: false,
  });
  if (shown.current.key !== fadeKey) {
    setShown({ current: { key: fadeKey, node: children }, leaving: shown.current, animate: true });
  } else if (shown.current.node !== children) {
    setShown({ ...shown, current: { key: fadeKey, node: children } });
  }
  const leavingKey = shown.leaving?.key;
  useEffect(() => {
    if (leavingKey === undefined) return;
    const timer = setTimeout(() => setShown((now) => ({ ...now, leaving: undefined })), 220);
    return () => clearTimeout(timer);
  }, [leavingKey]);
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
      <div
        key={`in-${shown.current.key}`}
        className={`${styles.fadeSlot} ${shown.animate ? styles.fadeIn : ""}`}
      >
        {shown.current.node}
      </div>
    </>
  );
}
