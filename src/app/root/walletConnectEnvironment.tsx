import { Suspense, lazy, type ReactNode } from "react";
import type { WalletConnectEnvironment, WcScannerView } from "../../dapp/walletConnect";
import { createClipboard } from "../../platform/clipboard";
import { showToast } from "../../ui/toast";
import type { ServiceLocator } from "../registry/serviceLocator";
import { serviceKeys } from "../registry/serviceKeys";

const LazyScannerView = lazy(() =>
  import("../scanner/QrScannerView").then((module) => ({ default: module.QrScannerView })),
);

/** The app's own camera scanner, loaded with its first use. */
const scannerView: WcScannerView = (props): ReactNode => (
  <Suspense fallback={null}>
    <LazyScannerView {...props} />
  </Suspense>
);

/** The WalletConnect pages' environment: the registry's service, the clipboard, the app's scanner and toasts. */
export function createWalletConnectEnvironment(locator: ServiceLocator): WalletConnectEnvironment {
  const clipboard = createClipboard();
  return {
    service: () => locator.get(serviceKeys.WalletConnectService),
    readClipboardText: () => clipboard.readText(),
    ScannerView: scannerView,
    showToast: (message) => showToast(message),
  };
}
