import type {
  DappTransactionNotices,
  DappTransactionSent,
  ReceiptOutcome,
} from "../../dapp/provider/handlers/handlerPorts";
import { shortAddress, type TransferToast } from "../../transfers/banner/transferToast";
import { formatUnits } from "../../ui/format";

/** How long the banner of a transaction that was mined stays. */
export const dappConfirmedBannerMs = 3000;
/** A failure and a transaction not seen in time stay longer: the user must not miss them. */
export const dappProblemBannerMs = 8000;

/** How many settled transactions are remembered, so that a late report of one is still recognised. */
const rememberedLimit = 50;

export interface DappTransactionBannerOptions {
  /** Shows a banner in place of any other; with a duration (ms) it goes after it. */
  readonly show: (toast: TransferToast, durationMs?: number) => void;
  readonly translate: (key: string) => string;
}

interface Watched {
  readonly transaction: DappTransactionSent;
  outcome: ReceiptOutcome | undefined;
}

const outcomeTitles: Readonly<Record<ReceiptOutcome, string>> = {
  success: "dapp_tx_banner_confirmed",
  failed: "dapp_tx_banner_failed",
  timeout: "dapp_tx_banner_timeout",
};

function valueOf(hex: string): bigint {
  try {
    return BigInt(hex);
  } catch {
    return 0n;
  }
}

/**
 * The transfer banner for DApp transactions. When a page could not be given the hash of what it sent (it
 * reloaded, navigated or closed), the banner says the transaction was sent, with its hash, until its outcome
 * replaces it; the outcome of every confirmed transaction (mined, failed, not seen in time) is shown as well.
 */
export function dappTransactionBanners(options: DappTransactionBannerOptions): DappTransactionNotices {
  const watched = new Map<string, Watched>();
  const t = options.translate;

  const toastOf = (transaction: DappTransactionSent, titleKey: string, failed = false): TransferToast => {
    const value = valueOf(transaction.value);
    return {
      ...(failed ? { failed } : {}),
      title: t(titleKey),
      amountLine:
        value === 0n ? t("dapp_tx_banner_call") : `-${formatUnits(value, 18)} ${transaction.symbol}`,
      counterpartLine: `${t("dapp_tx_banner_hash")} ${shortAddress(transaction.hash)}`,
      chainId: transaction.chainId,
      symbol: transaction.symbol,
      tokenAddress: undefined,
      incoming: false,
    };
  };

  const forgetOldest = (): void => {
    while (watched.size > rememberedLimit) {
      const oldest = watched.keys().next().value;
      if (oldest === undefined) return;
      watched.delete(oldest);
    }
  };

  return {
    sent(transaction) {
      watched.set(transaction.hash.toLowerCase(), { transaction, outcome: undefined });
      forgetOldest();
    },
    answerUndelivered(hash) {
      const entry = watched.get(hash.toLowerCase());
      // Settled already: its outcome, with the hash, is on the banner.
      if (entry === undefined || entry.outcome !== undefined) return;
      options.show(toastOf(entry.transaction, "dapp_tx_banner_sent"));
    },
    settled(hash, outcome) {
      const entry = watched.get(hash.toLowerCase());
      if (entry === undefined) return;
      entry.outcome = outcome;
      options.show(
        toastOf(entry.transaction, outcomeTitles[outcome], outcome === "failed"),
        outcome === "success" ? dappConfirmedBannerMs : dappProblemBannerMs,
      );
    },
  };
}
