import { formatFee } from "../../ui/format";
import type { SendState } from "../send/sendStates";
import { sendFailureText } from "./sendFailureText";

/** The fee line of the send page: its text and, after a failed estimate, why it failed. */
export interface FeeLine {
  readonly text: string;
  readonly error?: string;
}

/**
 * A chain the wallet cannot send on (no JSON-RPC endpoints: TRON, Bitcoin, Solana) says so; an estimate shows
 * its total and Gwei price; every other state a fee of "0", with the estimate's failure (translated) below it.
 */
export function sendFeeLine(
  state: SendState,
  sendable: boolean,
  symbol: string,
  translate: (key: string, params?: Readonly<Record<string, string>>) => string,
): FeeLine {
  const label = translate("estimated_fee");
  if (!sendable) return { text: `${label}: ${translate("feature_coming_soon")}` };
  if (state.type === "SendFeeEstimated")
    return { text: `${label}: ${formatFee(state.feeWei, symbol)} · ${state.gasPriceGwei} Gwei` };
  const text = `${label}: 0 ${symbol}`;
  return state.type === "SendFailure" && state.stage === "estimate"
    ? { text, error: sendFailureText(state.message, translate) }
    : { text };
}

/** Whether the send button is enabled. */
export function canSubmitSend(fields: {
  readonly recipientText: string;
  readonly amountText: string;
  readonly hasChoice: boolean;
  readonly sendable: boolean;
  readonly state: SendState;
}): boolean {
  const busy = fields.state.type === "SendChecking" || fields.state.type === "SendBroadcasting";
  return (
    fields.recipientText !== "" && fields.amountText !== "" && fields.hasChoice && fields.sendable && !busy
  );
}
