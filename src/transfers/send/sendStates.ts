/** What failed: a fee estimate or a send. */
export type SendFailureStage = "estimate" | "send";

export type SendState =
  | { readonly type: "SendInitial" }
  /** A send has started; the gas price and the balance are being read. */
  | { readonly type: "SendChecking" }
  | {
      readonly type: "SendFeeEstimated";
      /** The gas price in native units. */
      readonly gasPrice: string;
      readonly gasPriceGwei: string;
      /** Decimal text. */
      readonly gasLimit: string;
      /** Gas price × gas limit in native units. */
      readonly fee: string;
      /** The same text as the fee. */
      readonly total: string;
      /** The fee exactly, in wei: what screens format with the one fee formatter. */
      readonly feeWei: bigint;
    }
  /** The checks passed; signing and broadcasting run. The text is always "". */
  | { readonly type: "SendBroadcasting"; readonly message: string }
  /** The node accepted the signed transaction; the hash as the node returned it. */
  | { readonly type: "SendSuccess"; readonly txHash: string }
  | { readonly type: "SendFailure"; readonly message: string; readonly stage: SendFailureStage };

export type SendSuccessState = Extract<SendState, { type: "SendSuccess" }>;
export type SendFailureState = Extract<SendState, { type: "SendFailure" }>;
export type SendFeeEstimatedState = Extract<SendState, { type: "SendFeeEstimated" }>;

/** How one send ended. */
export type SendOutcome = SendSuccessState | SendFailureState;

export const SendInitial: SendState = Object.freeze({ type: "SendInitial" });
export const SendChecking: SendState = Object.freeze({ type: "SendChecking" });
export const SendBroadcasting: SendState = Object.freeze({ type: "SendBroadcasting", message: "" });

export function SendSuccess(txHash: string): SendSuccessState {
  return { type: "SendSuccess", txHash };
}

export function SendFailure(message: string, stage: SendFailureStage): SendFailureState {
  return { type: "SendFailure", message, stage };
}
