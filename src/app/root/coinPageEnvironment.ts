import { canonicalLanguageCode, type LocaleService } from "../../l10n";
import { backendCoinInfoLoader, type CoinPageEnvironment } from "../../market/coinPage";
import { createKlineBloc } from "../../market/kline";
import { browserSocketConnector } from "../../platform/socket";
import { serviceKeys } from "../registry/serviceKeys";
import type { AppEnvironment } from "./appEnvironment";

/** The coin pages' environment of this build: candle holders on the app's box store, the backend's profiles. */
export function createCoinPageEnvironment(
  environment: AppEnvironment,
  locale: LocaleService,
): CoinPageEnvironment {
  const { locator, engine, clock, log } = environment;
  return {
    createKlineBloc: () => createKlineBloc({ engine, connector: browserSocketConnector, clock }),
    loadCoinInfo: (baseSymbol, languageCode) =>
      backendCoinInfoLoader(locator.get(serviceKeys.BackendRepository), log)(baseSymbol, languageCode),
    languageCode: () => canonicalLanguageCode(locale.currentLocale.languageCode),
  };
}
