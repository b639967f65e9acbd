import { createContext, useContext, type ReactNode } from "react";
import type { BackendRepository } from "../../network/backend/backendRepository";
import type { RawRecordTypes } from "../../network/backend/foreignRecords";
import { openExternalUrl } from "../../ui/openExternalUrl";
import type { KlineBloc } from "../kline";
import { readCoinInfo, type CoinInfo } from "./coinInfo";

/** What a coin page needs from the app: its own candle state holder, the coin profile and the language. */
export interface CoinPageEnvironment {
  /** A new candle state holder for one page; the page closes it when it leaves. */
  readonly createKlineBloc: () => KlineBloc;
  /** The profile of a base symbol in a language; none when it cannot be had (the failure is logged). */
  readonly loadCoinInfo: (baseSymbol: string, languageCode: string) => Promise<CoinInfo | undefined>;
  /** The current language code in canonical form ("en", "zh", "he", ...). */
  readonly languageCode: () => string;
  /** Opens a profile link outside the app (http and https only). */
  readonly openLink?: (url: string) => void;
}

const CoinPageContext = createContext<CoinPageEnvironment | undefined>(undefined);

export function CoinPageEnvironmentProvider({
  value,
  children,
}: {
  readonly value: CoinPageEnvironment;
  readonly children?: ReactNode;
}): ReactNode {
  return <CoinPageContext.Provider value={value}>{children}</CoinPageContext.Provider>;
}

export function useCoinPageEnvironment(): CoinPageEnvironment {
  const environment = useContext(CoinPageContext);
  if (!environment) throw new Error("No coin page environment above this screen");
  return environment;
}

/** Opens a link through the shared opener, which refuses every scheme but http and https. */
export function openCoinLink(environment: CoinPageEnvironment, url: string): void {
  if (environment.openLink) environment.openLink(url);
  else void openExternalUrl(url);
}

/**
 * The profile loader over the backend: the backend's answer read as a `CoinInfo`; a failure of the request
 * or of the reading is logged as "Failed to fetch coin detail for <symbol>: <error>" and gives none.
 */
export function backendCoinInfoLoader(
  backend: Pick<BackendRepository<RawRecordTypes>, "getCoinInfo"> | undefined,
  log: (line: string) => void,
): CoinPageEnvironment["loadCoinInfo"] {
  return async (baseSymbol, languageCode) => {
    if (!backend) return undefined;
    try {
      const map = await backend.getCoinInfo(baseSymbol, languageCode);
      return map === undefined ? undefined : readCoinInfo(map);
    } catch (error) {
      log(`Failed to fetch coin detail for ${baseSymbol}: ${String(error)}`);
      return undefined;
    }
  };
}
