export { RealtimePrice, type RealtimePriceOptions } from "./realtimePrice";
export {
  normalisePriceSymbol,
  normalisePriceSymbols,
  parsePriceItem,
  priceMessageItems,
  type PriceTick,
} from "./priceTick";
export {
  clockJitter,
  priceReconnectDelayMs,
  priceReconnectLimit,
  pricePingIntervalMs,
  pricesPath,
  realtimePriceUrl,
} from "./priceSocketSettings";
