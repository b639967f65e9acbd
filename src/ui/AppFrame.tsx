import type { ReactNode } from "react";
import "./theme.css";
import styles from "./AppFrame.module.css";

/** The phone-sized frame of the whole app: full width up to 430 px, centred on larger screens. */
export function AppFrame({ children }: { readonly children?: ReactNode }): ReactNode {
  return <div className={styles.frame}>{children}</div>;
}
