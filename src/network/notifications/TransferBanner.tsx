import type { ReactNode } from "react";
import { systemClock, type CancelTimer, type Clock } from "../../platform/http";
import {
  navigatorKey as appNavigatorKey,
  type NavigatorKey,
  type OverlayEntry,
} from "../../platform/navigation";
import styles from "./TransferBanner.module.css";
import type { TransferToast } from "./transferToast";

export function TransferBanner({ toast }: { readonly toast: TransferToast }): ReactNode {
  return (
    <div className={styles.banner} role="status" aria-live="polite" data-testid="transfer-banner">
      <div className={styles.title}>{toast.title}</div>
      <div className={styles.amount}>{toast.amountLine}</div>
      <div className={styles.subtitle}>{toast.subtitleLine}</div>
    </div>
  );
}

/** Shows one transfer banner at a time over the current screen, for a while. */
export class TransferBannerPresenter {
  private _entry: OverlayEntry | undefined;
  private _cancelHide: CancelTimer | undefined;

  constructor(
    private readonly _key: NavigatorKey = appNavigatorKey,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** Replaces a banner that is showing; without a navigator nothing is shown. */
  readonly show = (toast: TransferToast, durationMs: number): void => {
    this.hide();
    const overlay = this._key.current?.overlay;
    if (overlay === undefined) return;
    const entry = overlay.insert(() => <TransferBanner toast={toast} />);
    this._entry = entry;
    this._cancelHide = this._clock.setTimer(durationMs, () => {
      entry.remove();
      if (this._entry === entry) this._entry = undefined;
    });
  };

  hide(): void {
    this._cancelHide?.();
    this._cancelHide = undefined;
    this._entry?.remove();
    this._entry = undefined;
  }
}

const appPresenter = new TransferBannerPresenter();

/** Shows the banner at the top of the app over the current screen, replacing one that shows, for `durationMs`. */
export function showTransferToast(toast: TransferToast, durationMs: number): void {
  appPresenter.show(toast, durationMs);
}
