import { currentLanguageCode, tr } from "../../l10n";
import type { BrowserProviderBinding, BrowserWalletView } from "../provider/browserProviderBinding";
import type { DappProviderService } from "../provider/providerService";
import { sheetLanguageOf } from "../sheets/dappApprovalSheets";
import { readTokenDecimals } from "../sheets/installApprovalSheets";
import { DappRequestGate } from "./dappRequestGate";
import { appGateSheets, type GateSheetHost } from "./gateSheets";

export interface BrowserRequestGateOptions {
  readonly service: DappProviderService;
  readonly binding: BrowserProviderBinding;
  /** The loaded wallet state's selected account and chain; undefined while it is not loaded. */
  readonly walletView: () => BrowserWalletView | undefined;
  /** The app's language code now (by default the one the translation lookup shows). */
  readonly languageCode?: () => string | undefined;
  readonly isMounted?: () => boolean;
  readonly isSwitching?: () => boolean;
  readonly reloadAuthorizationMaps?: () => Promise<void>;
  /** Defaults to the sheets on the app's navigator. */
  readonly sheets?: GateSheetHost;
  readonly translate?: (key: string) => string;
}

/** The browser's gate over its provider binding, the service's site store and the app's navigator. */
export function createBrowserRequestGate(options: BrowserRequestGateOptions): DappRequestGate {
  const translate = options.translate ?? ((key: string) => tr(key));
  const sheets =
    options.sheets ??
    appGateSheets({ translate, language: () => sheetLanguageOf((options.languageCode ?? currentLanguageCode)()) });
  return new DappRequestGate({
    store: options.service.store,
    sheets,
    binding: options.binding,
    walletView: options.walletView,
    translate,
    isMounted: options.isMounted,
    isSwitching: options.isSwitching,
    reloadAuthorizationMaps: options.reloadAuthorizationMaps,
    clock: options.service.clock,
    tokenDecimals: async (session, token) => {
      const chain = session.chain;
      if (chain === undefined) return undefined;
      return readTokenDecimals(chain.rpc, token);
    },
  });
}
