export {
  pendingTransferTitle,
  sentBannerMs,
  sentTransferTitle,
  shortAddress,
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
