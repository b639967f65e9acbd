/** Names and icons of exchange coins, by upper-case base symbol. */

export const exchangeCoinNames: ReadonlyMap<string, string> = new Map([
  ["BTC", "Bitcoin"],
  ["ETH", "Ethereum"],
  ["BNB", "BNB"],
  ["SOL", "Solana"],
  ["XRP", "XRP"],
  ["DOGE", "Dogecoin"],
  ["ADA", "Cardano"],
  ["TRX", "TRON"],
  ["AVAX", "Avalanche"],
  ["LINK", "Chainlink"],
  ["MATIC", "Polygon"],
  ["DOT", "Polkadot"],
  ["TON", "Toncoin"],
  ["SHIB", "Shiba Inu"],
  ["UNI", "Uniswap"],
  ["LTC", "Litecoin"],
  ["BCH", "Bitcoin Cash"],
  ["APT", "Aptos"],
  ["SUI", "Sui"],
  ["ARB", "Arbitrum"],
  ["OP", "Optimism"],
  ["FIL", "Filecoin"],
  ["NEAR", "NEAR Protocol"],
  ["ATOM", "Cosmos"],
  ["INJ", "Injective"],
]);

const exchangeCoinIconPaths: ReadonlyMap<string, string> = new Map([
  ["BTC", "/coins/images/1/small/bitcoin.png"],
  ["ETH", "/coins/images/279/small/ethereum.png"],
  ["BNB", "/coins/images/825/small/bnb-icon2_2x.png"],
]);

/** The icon URL of an exchange coin on the CoinGecko image host; undefined without a row or without a host. */
export function exchangeCoinIcon(base: string, imageHost: string | undefined): string | undefined {
  const path = exchangeCoinIconPaths.get(base);
  return path === undefined || imageHost === undefined ? undefined : imageHost + path;
}
