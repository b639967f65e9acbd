export { WalletConnectPage, openWalletConnectPage } from "./WalletConnectPage";
export { WcScanPage, openWcScanPage } from "./WcScanPage";
export { scanWcQr } from "./scanWcQr";
export { WalletConnectService, type WalletConnectRpc } from "./walletConnectService";
export {
  WalletConnectProvider,
  useWalletConnectEnvironment,
  type WalletConnectEnvironment,
  type WcScannerView,
} from "./walletConnectEnvironment";
export { popularWcDapps, wcBadge, wcConnectToast, type PopularWcDapp } from "./wcConnect";
