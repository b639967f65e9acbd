import type { LocalNotifications, NotificationChannel } from "../../platform/notifications";
import { fundsReceivedTitle, type TransferToast } from "../../transfers/banner/transferToast";

export const incomingTransactionsChannel: NotificationChannel = Object.freeze({
  id: "incoming_transactions",
  name: "Incoming Transactions",
  description: "Notifications for incoming wallet transactions",
  importance: "high",
  priority: "high",
  category: "status",
});

/** The title of every notice of incoming funds ("funds received"), in the current language. */
export function incomingFundsTitle(): string {
  return fundsReceivedTitle();
}

const idModulus = 2147483647;

/** Local notifications of incoming funds. Initialised once; the permission is asked without waiting for it. */
export class NotificationService {
  private _initialization: Promise<void> | undefined;
  private _initialized = false;
  private _lastId = 0;

  constructor(private readonly _platform: LocalNotifications) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Initialises once; later calls share the same operation (a failed one stays failed). */
  ensureInitialized(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  private async _initialize(): Promise<void> {
    await this._platform.initialize({ defaultIcon: "@mipmap/ic_launcher" });
    await this._platform.requestPermission();
    this._initialized = true;
  }

  nextNotificationId(): number {
    this._lastId = (this._lastId + 1) % idModulus;
    return this._lastId;
  }

  async showIncomingNotification(amountLine: string, counterpartLine: string): Promise<void> {
    await this.ensureInitialized();
    await this._platform.show({
      id: this.nextNotificationId(),
      title: incomingFundsTitle(),
      body: `${amountLine}\n${counterpartLine}`,
      payload: "",
      channel: incomingTransactionsChannel,
    });
  }

  /** Posts the notice as a system notification when it asks for one, without waiting for it. */
  postNotice(notice: TransferToast): void {
    if (!notice.incoming) return;
    this.showIncomingNotification(notice.amountLine, notice.counterpartLine).catch(() => {});
  }
}
