import { systemClock, type CancelTimer, type Clock } from "../../platform/http";
import {
  navigatorKey as appNavigatorKey,
  type NavigatorKey,
  type OverlayEntry,
} from "../../platform/navigation";
import {
  pendingTransferTitle,
  sentBannerMs,
  sentTransferTitle,
  toAddressLine,
  type TransferToast,
} from "./transferToast";
import { TransferToastView } from "./TransferToastView";

/** Names one shown banner, so that a send can later act on its own banner only. */
export type TransferToastId = number;

interface ShownBanner {
  readonly id: TransferToastId;
  readonly toast: TransferToast;
  /** Set on the pending banner of a send while it has not been marked sent. */
  readonly pending: boolean;
}

/**
 * The one banner slot of the app: at most one banner over the navigator's overlay, a newer one replacing the
 * shown one at once, each with its own optional hide timer.
 */
export class TransferToastSlot {
  private _current: ShownBanner | undefined;
  private _entry: OverlayEntry | undefined;
  private _cancelHide: CancelTimer | undefined;
  private _nextId = 1;

  constructor(
    private readonly _key: NavigatorKey = appNavigatorKey,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The banner shown now, if any. */
  get current(): TransferToast | undefined {
    return this._current?.toast;
  }

  /**
   * Shows `toast` in place of any other; with `durationMs` it goes after that time, without it stays. Before the
   * navigator has an overlay nothing is shown and the slot is left as it was (undefined is answered).
   */
  show(toast: TransferToast, durationMs?: number): TransferToastId | undefined {
    return this._show(toast, durationMs, false);
  }

  hide(): void {
    this._cancelHide?.();
    this._cancelHide = undefined;
    this._entry?.remove();
    this._entry = undefined;
    this._current = undefined;
  }

  /**
   * Shows the pending banner of a send (its title, "To " and the short recipient), without a timer. The answered
   * id is what {@link markSent} takes.
   */
  showPending(
    amountLine: string,
    chainId: number,
    symbol: string,
    recipient: string,
    tokenAddress?: string,
  ): TransferToastId | undefined {
    const toast: TransferToast = {
      title: pendingTransferTitle(),
      amountLine,
      counterpartLine: toAddressLine(recipient),
      chainId,
      symbol,
      tokenAddress: tokenAddress === undefined || tokenAddress === "" ? undefined : tokenAddress,
      incoming: false,
    };
    return this._show(toast, undefined, true);
  }

  /**
   * Turns the pending banner `id` into a sent banner (the sent title, same lines) for 3 s, while it is still the one
   * shown. A banner that replaced it (incoming funds, another send) is left alone, and so is nothing.
   */
  markSent(id: TransferToastId | undefined): void {
    const current = this._current;
    if (id === undefined || current === undefined || current.id !== id || !current.pending) return;
    this._show({ ...current.toast, title: sentTransferTitle() }, sentBannerMs, false);
  }

  /** Takes the pending banner `id` away, while it is the one shown (a failed send). */
  hidePending(id: TransferToastId | undefined): void {
    if (id !== undefined && this._current?.id === id) this.hide();
  }

  private _show(
    toast: TransferToast,
    durationMs: number | undefined,
    pending: boolean,
  ): TransferToastId | undefined {
    const overlay = this._key.current?.overlay;
    if (overlay === undefined) return undefined;
    this._cancelHide?.();
    this._cancelHide = undefined;
    const shown: ShownBanner = { id: this._nextId++, toast, pending };
    this._current = shown;
    this._entry?.remove();
    this._entry = overlay.insert(() => <TransferToastView toast={toast} />);
    if (durationMs !== undefined) {
      this._cancelHide = this._clock.setTimer(durationMs, () => {
        if (this._current === shown) this.hide();
      });
    }
    return shown.id;
  }
}

const appSlot = new TransferToastSlot();

/** Shows the banner at the top of the app in place of any other; with a duration (ms) it goes after it. */
export function showTransferToast(toast: TransferToast, durationMs?: number): void {
  appSlot.show(toast, durationMs);
}

/** Removes the banner shown, if any. */
export function hideTransferToast(): void {
  appSlot.hide();
}

/** Shows the pending banner of a send; hand the answered id to {@link markTransferSent}. */
export function showPendingTransfer(
  amountLine: string,
  chainId: number,
  symbol: string,
  recipient: string,
  tokenAddress?: string,
): TransferToastId | undefined {
  return appSlot.showPending(amountLine, chainId, symbol, recipient, tokenAddress);
}

/** Turns the send's pending banner into a sent banner for 3 s, while that banner is still the one shown. */
export function markTransferSent(id: TransferToastId | undefined): void {
  appSlot.markSent(id);
}

/** Takes a failed send's pending banner away, while it is still the one shown. */
export function hidePendingTransfer(id: TransferToastId | undefined): void {
  appSlot.hidePending(id);
}
