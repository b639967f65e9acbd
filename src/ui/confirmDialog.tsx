import type { ReactNode } from "react";
import { pageRoute, useNavigator, useRoute, type Navigator } from "../platform/navigation";
import { translate } from "../l10n/lookup";
import { BackArrowIcon, WarningIcon } from "./icons";
import styles from "./confirmDialog.module.css";

export interface ConfirmDialogOptions {
  readonly confirmColor: string;
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  /** The cancel button's label; `translate("cancel")` when not given. */
  readonly cancelText?: string;
}

/** The colour at an opacity, for "#RRGGBB" colours; other colour texts are kept as they are. */
function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!hex) return color;
  const value = parseInt(hex[1], 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** The full-screen confirmation page. */
export function ConfirmDialog(options: ConfirmDialogOptions): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (answer: boolean | undefined): void => {
    if (route) navigator.removeRoute(route, answer);
  };
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={() => close(undefined)} aria-label="Back">
          <BackArrowIcon color="#0F172A" />
        </button>
        <h1 className={styles.title}>{options.title}</h1>
      </header>
      <div className={styles.body}>
        <div className={styles.upper}>
          <div className={styles.badge} style={{ background: withOpacity(options.confirmColor, 0.1) }}>
            <WarningIcon size={28} color={options.confirmColor} />
          </div>
          <p className={styles.message}>{options.message}</p>
        </div>
        <div className={styles.lower}>
          <button
            type="button"
            className={styles.confirm}
            style={{ background: options.confirmColor }}
            onClick={() => close(true)}
            data-testid="confirm-dialog-confirm"
          >
            {options.confirmText}
          </button>
          <button
            type="button"
            className={styles.cancel}
            onClick={() => close(false)}
            data-testid="confirm-dialog-cancel"
          >
            {options.cancelText ?? translate("cancel")}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Pushes the confirmation page and answers true (confirmed), false (cancelled) or undefined (left by
 * the back arrow or the system back). Callers treat anything but true as a refusal.
 */
export function showConfirmDialog(
  context: Navigator,
  options: ConfirmDialogOptions,
): Promise<boolean | undefined> {
  return context.push(pageRoute<boolean>(() => <ConfirmDialog {...options} />));
}
