export { parseUnits } from "./amountUnits";
export { BroadcastNonces, processBroadcastNonces } from "./broadcastNonces";
export { erc20TransferData, erc20TransferSelector } from "./erc20TransferData";
export {
  applyGasPriceFloor,
  effectiveGasPrice,
  gasPriceGweiText,
  minimumGasPrice,
  weiToGwei,
} from "./gasPrice";
export { nativeSymbolOf } from "../../ui/images/chainVisuals";
export { SendBloc, nativeTransferGasLimit, tokenTransferGasLimit, type SendBlocOptions } from "./sendBloc";
export {
  EstimateSendFee,
  ResetSend,
  SendNativeTransfer,
  SendTokenTransfer,
  type EstimateSendFeeEvent,
  type FeeEstimateFields,
  type NativeTransferFields,
  type SendEvent,
  type SendNativeTransferEvent,
  type SendTokenTransferEvent,
  type TokenTransferFields,
} from "./sendEvents";
export { assertSendableChain } from "./sendableChain";
export {
  SendBroadcasting,
  SendChecking,
  SendFailure,
  SendInitial,
  SendSuccess,
  type SendFailureStage,
  type SendFailureState,
  type SendFeeEstimatedState,
  type SendOutcome,
  type SendState,
  type SendSuccessState,
} from "./sendStates";
export {
  readNativeBalanceNow,
  readTokenBalanceNow,
  sendErc20Transaction,
  sendNativeTransaction,
} from "./sendTransactions";
