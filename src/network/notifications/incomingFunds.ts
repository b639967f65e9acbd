/*
 * Turns pushed transfers and balance updates into notices for incoming funds. A transfer is
 * announced directly, while a balance is compared with the last one seen under the same key and
 * only a rise is announced, as the difference. Both paths map the chain id, take a token's symbol
 * and decimals from the known list, and end in one method that shows the banner and posts the
 * system notification. Between attach and detach the events come from a wallet socket service, but
 * the handlers can also be called directly.
 */
import { formatUnits } from "../../ui/format";
import type { Subscription } from "../../platform/state";
import type { BalanceUpdate } from "../sockets/balanceUpdate";
import type { TransferEvent } from "../sockets/transferEvent";
import type { WalletSocketService } from "../sockets/walletSocketService";
import type { KnownTokens } from "./knownTokens";
import { incomingFundsTitle, type NotificationService } from "./notificationService";
import { fromAddressLine, toAddressLine, type TransferToast } from "../../transfers/banner/transferToast";

export const tronChainId = 728126428;
/** How long the banner of incoming funds stays. */
export const incomingBannerMs = 3000;

/** The app chain id of a pushed one: the backend may call TRON 195. */
export function appChainId(chainId: number): number {
  return chainId === 195 ? tronChainId : chainId;
}

/** The key of the last balance seen per wallet, chain and coin. */
export function balanceKey(update: BalanceUpdate): string {
  // Addresses are compared in lower case, so a push that spells one differently still finds its
  // earlier balance.
  const coin = update.isNative ? "native" : update.tokenAddress.toLowerCase();
  return `${update.address.toLowerCase()}:${appChainId(update.chainId)}:${coin}`;
}

function parseInteger(text: string): bigint | undefined {
  // The pattern is needed because BigInt throws on "1.5" but accepts blank text as 0 and "0x10" as
  // 16. Here all three give undefined.
  return /^-?\d+$/.test(text.trim()) ? BigInt(text.trim()) : undefined;
}

export type ShowBanner = (toast: TransferToast, durationMs: number) => void;

/**
 * Turns incoming transfers and balance rises pushed by the wallet sockets into notices: a banner at the top of
 * the app and a system notification. Only coins the wallet knows are announced.
 */
export class IncomingFundsNotifier {
  /**
   * Filled by the first update of each key, which is never announced. Detaching keeps the entries,
   * so after attaching again a balance is compared with the one from before.
   */
  private readonly _lastBalances = new Map<string, bigint>();
  private _subscriptions: Subscription[] = [];

  constructor(
    private readonly _notifications: NotificationService,
    private readonly _known: KnownTokens,
    private readonly _showBanner: ShowBanner,
  ) {}

  /** Listens to the service's transfers and balances until `detach`. */
  attach(service: WalletSocketService): void {
    // Cancels earlier subscriptions first, so attaching twice does not announce each event twice.
    this.detach();
    this._subscriptions = [
      service.transferEvents.listen((event) => this.showIncomingTransferNotice(event)),
      service.balanceUpdates.listen((update) => this.onBalanceUpdate(update)),
    ];
  }

  detach(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
  }

  showIncomingTransferNotice(event: TransferEvent): void {
    if (event.direction !== "incoming") return;
    const chainId = appChainId(event.chainId);
    let symbol: string;
    let decimals: number;
    let tokenAddress: string | undefined;
    if (event.eventType === "nativeTx") {
      symbol = this._known.nativeSymbol(chainId) ?? "ETH";
      // Native amounts use 6 decimals on TRON and 18 on every other chain, so 2500000 on TRON is
      // 2.5.
      decimals = chainId === tronChainId ? 6 : 18;
    } else {
      const token = this._known.token(chainId, event.tokenAddress);
      // A token the wallet does not list is not announced, whatever it calls itself.
      if (token === undefined) return;
      symbol = token.symbol;
      decimals = token.decimals;
      tokenAddress = token.contractAddress;
    }
    const raw = parseInteger(event.valueRaw);
    let amount: string;
    // A raw value that is not a plain integer cannot be scaled, so the event's decimal text is
    // used, or the raw text if that is missing or blank.
    if (raw !== undefined && raw >= 0n) amount = formatUnits(raw, decimals);
    else
      amount =
        event.valueDecimal !== undefined && event.valueDecimal !== "" ? event.valueDecimal : event.valueRaw;
    this._post({
      title: incomingFundsTitle(),
      amountLine: `+${amount} ${symbol}`,
      counterpartLine: fromAddressLine(event.counterparty),
      chainId,
      symbol,
      tokenAddress,
      incoming: true,
    });
  }

  onBalanceUpdate(update: BalanceUpdate): void {
    const balance = parseInteger(update.balance);
    if (balance === undefined) return;
    const key = balanceKey(update);
    const previous = this._lastBalances.get(key);
    // Stored before the comparison and whatever its outcome, so falls count too: after 100, 80 and
    // 90 the last update announces 10.
    this._lastBalances.set(key, balance);
    if (previous !== undefined && balance > previous) this._notifyBalanceIncrease(update, balance - previous);
  }

  private _notifyBalanceIncrease(update: BalanceUpdate, difference: bigint): void {
    if (difference <= 0n) return;
    const chainId = appChainId(update.chainId);
    let symbol = update.symbol;
    let decimals = update.decimals;
    let tokenAddress: string | undefined;
    // A native coin keeps the symbol and decimals of the update. A token takes them from the list,
    // and one that is not listed ends here, although its balance has been remembered.
    if (!update.isNative) {
      const token = this._known.token(chainId, update.tokenAddress);
      if (token === undefined) return;
      symbol = token.symbol;
      decimals = token.decimals;
      tokenAddress = token.contractAddress;
    }
    this._post({
      title: incomingFundsTitle(),
      amountLine: `+${formatUnits(difference, decimals)} ${symbol}`,
      counterpartLine: toAddressLine(update.address),
      chainId,
      symbol,
      tokenAddress,
      incoming: true,
    });
  }

  private _post(notice: TransferToast): void {
    // The banner callback runs within the event handler, ahead of the system notification, and
    // both receive the same notice object.
    this._showBanner(notice, incomingBannerMs);
    this._notifications.postNotice(notice);
  }
}
