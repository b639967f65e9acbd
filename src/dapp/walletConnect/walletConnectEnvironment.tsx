import { createContext, useContext, type ComponentType, type ReactNode } from "react";
import type { WalletConnectService } from "./walletConnectService";

/** The camera scanner view the app hands in: the first code's text of every detection, and its close button. */
export type WcScannerView = ComponentType<{
  readonly onScanned: (text: string) => void;
  readonly onClose: () => void;
}>;

/** What the WalletConnect pages need of the app around them. */
export interface WalletConnectEnvironment {
  /** The registry's service, created on first use. */
  readonly service: () => WalletConnectService;
  /** The clipboard's plain text; undefined when it holds none or cannot be read. */
  readonly readClipboardText: () => Promise<string | undefined>;
  readonly ScannerView: WcScannerView;
  readonly showToast: (message: string) => void;
}

const WalletConnectContext = createContext<WalletConnectEnvironment | undefined>(undefined);

/** Hands the environment to the WalletConnect pages below it (put it above the navigator host). */
export function WalletConnectProvider({
  value,
  children,
}: {
  readonly value: WalletConnectEnvironment;
  readonly children: ReactNode;
}): ReactNode {
  return <WalletConnectContext.Provider value={value}>{children}</WalletConnectContext.Provider>;
}

export function useWalletConnectEnvironment(): WalletConnectEnvironment {
  const environment = useContext(WalletConnectContext);
  if (!environment) throw new Error("No WalletConnect environment above this page");
  return environment;
}
