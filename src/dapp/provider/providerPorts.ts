import type { EvmChainConfig } from "../../network/evmChainConfig";

/**
 * What the provider needs of one web view: its identity, the page's title and URL (for display names), and the
 * pushes to its page. The browser's web view implements it; tests script it.
 */
export interface DappWebViewPort {
  /** Unique per web view of the process. */
  readonly id: string;
  /** The page title, when the page has one. */
  title(): string | undefined;
  /** The URL of the page shown now. */
  currentUrl(): string | undefined;
  /** The origin of the document whose requests are served now (scheme://host:port), if any. */
  currentOrigin(): string | undefined;
  /** Sends an EIP-1193 event ("connect", "accountsChanged", "chainChanged", ...) to the page. */
  pushEvent(event: string, data: unknown): Promise<void>;
  /** Tells the page's provider its accounts. */
  pushAccounts(accounts: readonly string[]): Promise<void>;
  /** Whether the web view is on screen now; absent: always. */
  isShown?(): boolean;
  /** Calls the listener when the web view comes on screen or leaves it; gives the function that stops it. */
  onShownChange?(listener: () => void): () => void;
}

/** An answer of a confirmation sheet: true confirmed, false refused, undefined dismissed or never shown. */
export type SheetAnswer = boolean | undefined;

/** The provider's own confirmation sheets, one at a time for the whole process. */
export interface DappApprovalSheets {
  /** Sets the look sessions use (each session build sets it again). */
  applySessionTheme(): void;
  connect(webView: DappWebViewPort, address: string): Promise<SheetAnswer>;
  signMessage(webView: DappWebViewPort, address: string, message: string): Promise<SheetAnswer>;
  transactionRequest(
    webView: DappWebViewPort,
    transaction: Readonly<Record<string, unknown>>,
  ): Promise<SheetAnswer>;
  switchNetwork(config: EvmChainConfig): Promise<SheetAnswer>;
  addNetwork(config: EvmChainConfig): Promise<SheetAnswer>;
}

/** The screen a session's sheets and overlays belong to (the browser or the swap page). */
export interface DappPageContext {
  /** False once the screen is gone. */
  isMounted(): boolean;
  /** Shows the loading overlay with the message while the work runs. */
  runWithLoading<T>(message: string, work: () => Promise<T>): Promise<T>;
}

/** Sheets that show nothing and answer undefined: every request that needs the user is refused. */
export const noApprovalSheets: DappApprovalSheets = {
  applySessionTheme: () => {},
  connect: () => Promise.resolve(undefined),
  signMessage: () => Promise.resolve(undefined),
  transactionRequest: () => Promise.resolve(undefined),
  switchNetwork: () => Promise.resolve(undefined),
  addNetwork: () => Promise.resolve(undefined),
};
