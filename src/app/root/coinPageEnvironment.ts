import { canonicalLanguageCode, type LocaleService } from "../../l10n";
import { backendCoinInfoLoader, type CoinPageEnvironment } from "../../market/coinPage/coinPageEnvironment";
import { browserSocketConnector } from "../../platform/socket";
import { candlesCode } from "../registry/laterCode";
import { serviceKeys } from "../registry/serviceKeys";
import type { AppEnvironment } from "./appEnvironment";

/** The coin pages' environment of this build: candle holders on the app's box store, the backend's profiles. */
export function createCoinPageEnvironment(
  environment: AppEnvironment,
  locale: LocaleService,
): CoinPageEnvironment {
  const { locator, engine, clock, log } = environment;
  return {
    // The coin page loads the candles' code before it shows.
    createKlineBloc: () =>
      candlesCode.loaded().createKlineBloc({ engine, connector: browserSocketConnector, clock }),
    loadCoinInfo: (baseSymbol, languageCode) =>
      backendCoinInfoLoader(locator.get(serviceKeys.BackendRepository), log)(baseSymbol, languageCode),
    languageCode: () => canonicalLanguageCode(locale.currentLocale.languageCode),
  };
}
