export {
  fromAddressLine,
  fundsReceivedTitle,
  pendingTransferTitle,
  sentBannerMs,
  sentTransferTitle,
  shortAddress,
  toAddressLine,
  type TransferToast,
} from "./transferToast";
export {
  TransferToastSlot,
  hidePendingTransfer,
  hideTransferToast,
  markTransferSent,
  showPendingTransfer,
  showTransferToast,
  type TransferToastId,
} from "./transferToastSlot";
export { TransferToastView } from "./TransferToastView";
