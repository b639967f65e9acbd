import { createContext, useContext, type ReactNode } from "react";
import type { Navigator } from "../platform/navigation";
import type { Stream } from "../platform/state";

/** One coin of the market list, as the holdings read it for prices, 24 h changes and logos. */
export interface HoldingsMarketCoin {
  readonly id: string;
  readonly symbol: string;
  readonly name: string;
  readonly image: string;
  readonly currentPrice: number;
  readonly marketCap: number;
  readonly marketCapRank: number;
  readonly priceChange24h: number;
  readonly priceChangePercentage24h: number;
  readonly priceChangePercentage7d: number;
  readonly totalVolume: number;
  readonly high24h: number;
  readonly low24h: number;
  readonly sparkline: readonly number[];
}

/** The headers and key of the CoinMarketCap client the holdings' price and icon lookups share. */
export interface HoldingsCoinMarketCapClient {
  readonly apiKey: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** What the holdings use of the market: its loaded coins and the events they send to its state holder. */
export interface HoldingsMarketPort {
  /** The coins of the loaded market list; undefined while the market is in any other state. */
  readonly loadedCoins: () => readonly HoldingsMarketCoin[] | undefined;
  /** Announces each new market state. */
  readonly changes: Stream<unknown>;
  readonly loadMarket: () => void;
  readonly refreshMarket: () => void;
  readonly watchPriceSymbols: (symbols: readonly string[]) => void;
  readonly mergeExtraCoins: (coins: readonly HoldingsMarketCoin[]) => void;
  readonly coinMarketCap: () => HoldingsCoinMarketCapClient;
  /** Completes when the market list cache is warm. */
  readonly prefetchMarketList: () => Promise<void>;
}

/** The asset a receive or send page starts with: the native coin has the empty contract. */
export interface HoldingsAssetPreset {
  readonly symbol: string;
  readonly name: string;
  readonly contractAddress: string;
  readonly decimals: number;
  readonly chainId: number;
  readonly isNative: boolean;
  readonly balance: string;
  readonly logoUrl?: string;
}

/** What the token page hands its history section: the live asset, its resolved address, and its callbacks. */
export interface TokenPageHistoryProps {
  /** The page's receive address on `chainId`; empty while it is being resolved or when there is none. */
  readonly address: string;
  readonly chainId: number;
  readonly symbol: string;
  /** Absent or empty for the native coin. */
  readonly contractAddress?: string;
  readonly decimals?: number;
  readonly logoUrl?: string;
  /** The token's dollar price the rows' values use. */
  readonly price?: number;
  /** Each pushed balance of the shown token, as decimal text, for the page to show. */
  readonly onBalancePushed?: (balanceText: string) => void;
  /** Each new value reloads the history with force (the page's send action returned). */
  readonly reloadSignal?: number;
}

/** A site the approvals tab shows: its URL, a display name and the icons to try. */
export interface HoldingsSiteTile {
  readonly url: string;
  readonly name: string;
  readonly letter: string;
  readonly cacheKey: string;
  readonly iconUrls: readonly string[];
}

/** What the holdings read of the DApp subsystem's stored sites. */
export interface HoldingsSiteReaders {
  /** The (site, wallet) pairs of the sites authorised for the wallet, by site. */
  readonly listWalletSites: (walletAddress: string) => Promise<readonly (readonly [string, string])[]>;
  readonly loadSiteDisplayNames: () => Promise<ReadonlyMap<string, string>>;
  readonly loadLocalDapps: () => Promise<readonly { readonly url: string; readonly iconUrl: string }[]>;
}

/**
 * What the holdings pages need of the app around them: the market, the scanner and the pages of other
 * subsystems. The app root fills it; a page that is not built yet opens the app's not-built page.
 */
export interface HoldingsEnvironment {
  readonly market: HoldingsMarketPort;
  /** The full-page camera scanner: hands the first code it reads to `onScanned`. */
  readonly scannerView: (props: {
    readonly onScanned: (text: string) => void;
    readonly onClose: () => void;
  }) => ReactNode;
  readonly openReceive: (navigator: Navigator, preset: HoldingsAssetPreset) => Promise<void>;
  readonly openSend: (navigator: Navigator, preset: HoldingsAssetPreset) => Promise<void>;
  /** The held-asset picker that leads to the send page. */
  readonly openHeldAssetPicker: (navigator: Navigator) => Promise<void>;
  /** Shows the send-result page for a transaction hash in place of the current page. */
  readonly showSendResult: (navigator: Navigator, transactionHash: string) => Promise<void>;
  readonly openCoinPage: (navigator: Navigator, coin: HoldingsMarketCoin) => Promise<void>;
  /** The site page; answers true when the user removed the site's access. */
  readonly openSitePage: (
    navigator: Navigator,
    site: {
      readonly tile: HoldingsSiteTile;
      readonly networkLabel: string;
      readonly chainId: number;
      readonly walletAddress: string;
      readonly tokensByChain: ReadonlyMap<number, readonly string[]>;
    },
  ) => Promise<boolean>;
  readonly siteReaders: HoldingsSiteReaders;
  /** The history part of the token page, for the shown address, chain and symbol. */
  readonly tokenPageHistory: (props: TokenPageHistoryProps) => ReactNode;
  /** Starts loading the provider library DApp pages get; errors are ignored. */
  readonly preloadEthersLibrary: () => Promise<void>;
}

const HoldingsContext = createContext<HoldingsEnvironment | undefined>(undefined);

/** Hands the environment to the holdings pages below it (put it above the navigator host). */
export function HoldingsEnvironmentProvider({
  value,
  children,
}: {
  readonly value: HoldingsEnvironment;
  readonly children: ReactNode;
}): ReactNode {
  return <HoldingsContext.Provider value={value}>{children}</HoldingsContext.Provider>;
}

export function useHoldingsEnvironment(): HoldingsEnvironment {
  const environment = useContext(HoldingsContext);
  if (!environment) throw new Error("No holdings environment above this page");
  return environment;
}
