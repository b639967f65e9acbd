import { createContext, useContext, type ReactNode } from "react";
import type { EvmChainConfig } from "../../network/evmChainConfig";
import type { Clock } from "../../platform/http";
import type { AppLifecycle } from "../../platform/lifecycle";
import { servedWebViewHost, type WebViewHostAddress } from "../../platform/webView";
import type { RequestGate } from "../bridge/requestGate";
import type { DappProviderService } from "../provider/providerService";
import type { DappBrowserController } from "./dappBrowserController";

/** What the DApp browser takes from the app; every field has a default. */
export interface DappBrowserEnvironment {
  /** Where the web-view host serves site pages. */
  readonly webViewHost?: WebViewHostAddress;
  readonly service?: DappProviderService;
  readonly clock?: Clock;
  readonly lifecycle?: AppLifecycle;
  readonly chainConfig?: (chainId: number) => EvmChainConfig | undefined;
  readonly keySource?: (address: string) => Promise<string | undefined>;
  readonly gate?: RequestGate;
  readonly log?: (line: string) => void;
  /** Pages of other parts of the browser, until they exist a "coming soon" toast. */
  readonly walletConnectPage?: () => ReactNode;
  readonly historySheet?: () => ReactNode;
  readonly addBookmark?: (url: string, title: string) => void;
  readonly onPageFinished?: (url: string, title: string) => void;
  readonly onTitleChanged?: (url: string, title: string) => void;
  /** Given the browser's state once the screen made it (developer tools and tests drive it). */
  readonly onBrowserReady?: (controller: DappBrowserController) => void;
}

type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

/**
 * The web-view host the app talks to: the one the server that served the app names (it runs beside it), else
 * the build's VITE_WEBVIEW_PORT (default 5181) on http.
 */
export function webViewHostFrom(
  env: SettingsSource,
  served: WebViewHostAddress | undefined = servedWebViewHost(),
): WebViewHostAddress {
  if (served !== undefined) return served;
  const text = env["VITE_WEBVIEW_PORT"];
  const port = typeof text === "string" && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 5181;
  return { scheme: "http", port };
}

export const DappBrowserEnvironmentContext = createContext<DappBrowserEnvironment>({});

export function useDappBrowserEnvironment(): DappBrowserEnvironment {
  return useContext(DappBrowserEnvironmentContext);
}
