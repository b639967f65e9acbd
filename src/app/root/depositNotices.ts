import {
  IncomingFundsNotifier,
  appChainId,
  balanceKey,
  type ShowBanner,
} from "../../network/notifications/incomingFunds";
import type { KnownTokens } from "../../network/notifications/knownTokens";
import { NotificationService } from "../../network/notifications/notificationService";
import type { TransferToast } from "../../transfers/banner/transferToast";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import type { TransferEvent } from "../../network/sockets/transferEvent";
import type { WalletSocketService } from "../../network/sockets/walletSocketService";
import type { Clock } from "../../platform/http";
import type { LocalNotifications } from "../../platform/notifications";
import type { Subscription } from "../../platform/state";

/** How long a transfer and the balance rise it causes (in either order) count as one deposit. */
export const depositMatchWindowMs = 10_000;

type NoticeSource = "transfer" | "balanceRise";

/** The coin of an incoming transfer under the key form of `balanceKey`: wallet, chain and coin. */
export function transferKey(event: TransferEvent): string {
  const coin = event.eventType === "nativeTx" ? "native" : event.tokenAddress.toLowerCase();
  return `${event.userAddress.toLowerCase()}:${appChainId(event.chainId)}:${coin}`;
}

/**
 * Pairs the two reports of one deposit: the backend's transfer event and the balance rise the deposit causes.
 * Whichever comes first is shown; the other, for the same wallet, chain and coin within the window, is not.
 * Each shown report pairs with at most one report of the other kind.
 */
export class DepositNoticeGate {
  private readonly unpaired = new Map<string, { source: NoticeSource; at: number }[]>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs = depositMatchWindowMs,
  ) {}

  /** True when the report is to be shown; false when it is the second report of a deposit already shown. */
  admit(source: NoticeSource, key: string): boolean {
    const now = this.clock.now();
    const live = (this.unpaired.get(key) ?? []).filter((entry) => now - entry.at <= this.windowMs);
    const partner = live.findIndex((entry) => entry.source !== source);
    if (partner >= 0) {
      live.splice(partner, 1);
      this.store(key, live);
      return false;
    }
    live.push({ source, at: now });
    this.store(key, live);
    return true;
  }

  private store(key: string, entries: { source: NoticeSource; at: number }[]): void {
    if (entries.length === 0) this.unpaired.delete(key);
    else this.unpaired.set(key, entries);
    // Forget keys whose reports have all aged out.
    const now = this.clock.now();
    for (const [other, list] of this.unpaired) {
      if (list.every((entry) => now - entry.at > this.windowMs)) this.unpaired.delete(other);
    }
  }
}

/** The process-wide notification service: posts nothing for a notice the deposit gate held back. */
export class AppNotificationService extends NotificationService {
  private readonly held = new WeakSet<TransferToast>();

  constructor(platform: LocalNotifications) {
    super(platform);
  }

  /** Marks a notice whose banner was not shown, so that no system notification goes out for it either. */
  hold(notice: TransferToast): void {
    this.held.add(notice);
  }

  override postNotice(notice: TransferToast): void {
    if (this.held.has(notice)) return;
    super.postNotice(notice);
  }
}

/**
 * Turns the wallet socket's incoming transfers and balance rises into notices of incoming funds (banner and
 * system notification), one notice per deposit.
 */
export class DepositNotices {
  private readonly notifier: IncomingFundsNotifier;
  private readonly gate: DepositNoticeGate;
  private current: { readonly source: NoticeSource; readonly key: string } | undefined;
  private subscriptions: Subscription[] = [];

  constructor(
    notifications: AppNotificationService,
    known: KnownTokens,
    showBanner: ShowBanner,
    clock: Clock,
  ) {
    this.gate = new DepositNoticeGate(clock);
    this.notifier = new IncomingFundsNotifier(notifications, known, (notice, durationMs) => {
      const report = this.current;
      if (report !== undefined && !this.gate.admit(report.source, report.key)) {
        notifications.hold(notice);
        return;
      }
      showBanner(notice, durationMs);
    });
  }

  /** Listens to the service's transfers and balances until `detach`. */
  attach(sockets: Pick<WalletSocketService, "transferEvents" | "balanceUpdates">): void {
    this.detach();
    this.subscriptions = [
      sockets.transferEvents.listen((event) => this.onTransferEvent(event)),
      sockets.balanceUpdates.listen((update) => this.onBalanceUpdate(update)),
    ];
  }

  detach(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  /** An incoming transfer gives a notice unless its balance rise already gave one; others are ignored. */
  onTransferEvent(event: TransferEvent): void {
    if (event.direction !== "incoming") return;
    this.report("transfer", transferKey(event), () => this.notifier.showIncomingTransferNotice(event));
  }

  /** A balance above the last one seen for its key gives a notice unless its transfer already gave one. */
  onBalanceUpdate(update: BalanceUpdate): void {
    this.report("balanceRise", balanceKey(update), () => this.notifier.onBalanceUpdate(update));
  }

  private report(source: NoticeSource, key: string, run: () => void): void {
    this.current = { source, key };
    try {
      run();
    } finally {
      this.current = undefined;
    }
  }
}
