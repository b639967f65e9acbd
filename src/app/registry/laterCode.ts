import { lazyModule, type LazyModule } from "./lazyModule";

type TransfersCode = typeof import("./transfersCode");
type CandlesCode = typeof import("./candlesCode");
type PricesCode = typeof import("../../holdings/prices/holdingsPriceService");

/** The send engine and the history explorer, fetched with the first send page or token history. */
export const transfersCode: LazyModule<TransfersCode> = lazyModule(
  "the transfer services",
  () => import("./transfersCode"),
);

/** The live candles (socket and state holder) and the exchange's candle client, fetched with the first coin page. */
export const candlesCode: LazyModule<CandlesCode> = lazyModule(
  "the live candles",
  () => import("./candlesCode"),
);

/** The holdings' price service, fetched with the home's first pricing of its tokens. */
export const pricesCode: LazyModule<PricesCode> = lazyModule(
  "the holdings' prices",
  () => import("../../holdings/prices/holdingsPriceService"),
);
