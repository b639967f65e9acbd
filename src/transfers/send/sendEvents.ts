import type { SendOutcome } from "./sendStates";

interface SendRequestFields {
  /** The recipient address. */
  readonly recipient: string;
  /** Decimal text in whole coins or tokens. */
  readonly amount: string;
  readonly chainId: number;
  /** A custom gas price in wei; the node's price when absent. */
  readonly gasPrice?: bigint;
  readonly gasLimit?: number;
}

export type NativeTransferFields = SendRequestFields;

export interface TokenTransferFields extends SendRequestFields {
  readonly tokenContract: string;
  readonly decimals: number;
}

export interface FeeEstimateFields {
  /** Carried for the page; neither address changes the estimate. */
  readonly sender: string;
  readonly recipient: string;
  readonly chainId: number;
  /** True for a token transfer. */
  readonly isToken: boolean;
  readonly gasPrice?: bigint;
  readonly gasLimit?: number;
}

/** A send event carries the promise of its own outcome, which settles also when the holder was closed meanwhile. */
interface OutcomeCarrier {
  readonly outcome: Promise<SendOutcome>;
}

export type SendNativeTransferEvent = NativeTransferFields &
  OutcomeCarrier & { readonly type: "SendNativeTransfer" };
export type SendTokenTransferEvent = TokenTransferFields &
  OutcomeCarrier & { readonly type: "SendTokenTransfer" };
export type EstimateSendFeeEvent = FeeEstimateFields & { readonly type: "EstimateSendFee" };

export type SendEvent =
  SendNativeTransferEvent | SendTokenTransferEvent | EstimateSendFeeEvent | { readonly type: "ResetSend" };

export type SendTransferEvent = SendNativeTransferEvent | SendTokenTransferEvent;

const settlers = new WeakMap<SendTransferEvent, (outcome: SendOutcome) => void>();

function withOutcome<E extends Omit<SendTransferEvent, "outcome">>(fields: E): E & OutcomeCarrier {
  let settle: (outcome: SendOutcome) => void = () => {};
  const outcome = new Promise<SendOutcome>((resolve) => (settle = resolve));
  const event = Object.freeze({ ...fields, outcome });
  settlers.set(event as unknown as SendTransferEvent, settle);
  return event;
}

/** Settles the event's outcome; later calls do nothing. */
export function settleOutcome(event: SendTransferEvent, outcome: SendOutcome): void {
  const settle = settlers.get(event);
  settlers.delete(event);
  settle?.(outcome);
}

export function SendNativeTransfer(fields: NativeTransferFields): SendNativeTransferEvent {
  return withOutcome({ ...fields, type: "SendNativeTransfer" as const });
}

export function SendTokenTransfer(fields: TokenTransferFields): SendTokenTransferEvent {
  return withOutcome({ ...fields, type: "SendTokenTransfer" as const });
}

export function EstimateSendFee(fields: FeeEstimateFields): EstimateSendFeeEvent {
  return Object.freeze({ ...fields, type: "EstimateSendFee" as const });
}

export const ResetSend: SendEvent = Object.freeze({ type: "ResetSend" });

export function isSendTransfer(event: SendEvent): event is SendTransferEvent {
  return event.type === "SendNativeTransfer" || event.type === "SendTokenTransfer";
}
