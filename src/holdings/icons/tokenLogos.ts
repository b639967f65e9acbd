import { urlPath } from "../../platform/http";
import { isChainContractAddress } from "./addressForms";
import { buildIconSettings, type ChainLogoNetwork, type IconSettings } from "./iconSettings";

/** Which network's logo each chain shows. */
const chainLogoNetworkOf: ReadonlyMap<number, ChainLogoNetwork> = new Map<number, ChainLogoNetwork>([
  ...[1, 5, 11155111, 17000].map((id) => [id, "ETHEREUM"] as const),
  ...[137, 80001, 80002].map((id) => [id, "POLYGON"] as const),
  ...[56, 97].map((id) => [id, "SMARTCHAIN"] as const),
  ...[43114, 43113].map((id) => [id, "AVALANCHE"] as const),
  ...[42161, 421614].map((id) => [id, "ARBITRUM"] as const),
  ...[10, 11155420].map((id) => [id, "OPTIMISM"] as const),
  ...[59144, 59140].map((id) => [id, "LINEA"] as const),
  ...[8453, 84532].map((id) => [id, "BASE"] as const),
  ...[5000, 5003].map((id) => [id, "MANTLE"] as const),
  [100, "GNOSIS"],
  [250, "FANTOM"],
  [25, "CRONOS"],
  [8217, "KAIA"],
  [4689, "IOTEX"],
  [1313161554, "AURORA"],
  [30, "ROOTSTOCK"],
  [728126428, "TRON"],
  [-10, "BITCOIN"],
  [-20, "SOLANA"],
]);

/** The chain's logo URL, or undefined (no fall-back). */
export function chainLogoUrl(
  chainId: number,
  settings: IconSettings = buildIconSettings,
): string | undefined {
  const network = chainLogoNetworkOf.get(chainId);
  return network === undefined ? undefined : settings.chainLogoUrls.get(network);
}

const nativeSymbols: ReadonlySet<string> = new Set([
  "ETH",
  "BNB",
  "MATIC",
  "AVAX",
  "FTM",
  "TRX",
  "MNT",
  "XDAI",
  "CRO",
  "KAIA",
  "IOTX",
  "RBTC",
  "BTC",
  "SOL",
]);

/** The native symbols whose logo `tokenLogoUrl` takes from the chain (no BTC, no SOL). */
const chainLogoSymbols: ReadonlySet<string> = new Set(
  [...nativeSymbols].filter((symbol) => symbol !== "BTC" && symbol !== "SOL"),
);

/** The symbol upper-cased and cut before its first "." ("USDC.E" gives "USDC"). */
export function symbolLogoKey(symbol: string): string {
  const upper = symbol.toUpperCase();
  const dot = upper.indexOf(".");
  return dot < 0 ? upper : upper.slice(0, dot);
}

/** True for the symbol of a chain's native coin (compared upper-cased). */
export function isNativeSymbol(symbol: string): boolean {
  return nativeSymbols.has(symbol.toUpperCase());
}

/** 59 well-known symbols and their logo paths on the CoinGecko image host (under "/coins/images/"). */
export const symbolLogoTable: ReadonlyMap<string, string> = new Map([
  ["USDT", "325/small/usdt.png"],
  ["USDC", "6319/small/usdc.png"],
  ["DAI", "9956/small/Badge_Dai.png"],
  ["BUSD", "9576/small/BUSD.png"],
  ["FRAX", "13422/small/FRAX.png"],
  ["LUSD", "12171/small/Lusd.png"],
  ["WBTC", "7598/small/wrapped_bitcoin_wbtc.png"],
  ["UNI", "12504/small/uniswap-uni.png"],
  ["AAVE", "12645/small/AAVE.png"],
  ["MKR", "1364/small/Mark_Maker.png"],
  ["COMP", "8772/small/COMP.png"],
  ["SUSHI", "12271/small/512x512_Logo_no_chop.png"],
  ["CRV", "12124/small/Curve.png"],
  ["SNX", "3406/small/SNX.png"],
  ["LINK", "877/small/chainlink-new-logo.png"],
  ["MATIC", "4713/small/polygon.png"],
  ["SOL", "4128/small/solana.png"],
  ["AVAX", "12559/small/Avalanche_Circle_RedWhite_Trans.png"],
  ["BNB", "825/small/bnb-icon2_2x.png"],
  ["XRP", "44/small/xrp-symbol-white-128.png"],
  ["ADA", "975/small/cardano.png"],
  ["DOGE", "5/small/dogecoin.png"],
  ["DOT", "12171/small/polkadot.png"],
  ["FTM", "4001/small/Fantom.png"],
  ["TRX", "1094/small/tron-logo.png"],
  ["SHIB", "11939/small/shiba.png"],
  ["PEPE", "26375/small/pepe-token.png"],
  ["WIF", "14123/small/wif.jpg"],
  ["BONK", "28600/small/bonk.jpg"],
  ["ARB", "16547/small/photo_2023-03-29_21.47.00.jpeg"],
  ["OP", "25244/small/Optimism.png"],
  ["LINEA", "31357/small/linea.png"],
  ["MANTLE", "30980/small/token-logo.png"],
  ["BLAST", "32245/small/token-logo.png"],
  ["CAKE", "12632/small/cake.png"],
  ["APT", "26455/small/aptos_round.png"],
  ["SUI", "26375/small/sui_asset.jpeg"],
  ["FIL", "12817/small/filecoin.png"],
  ["NEAR", "10365/small/near.jpg"],
  ["ATOM", "1481/small/cosmos_hub.png"],
  ["INJ", "12882/small/Secondary_Symbol.png"],
  ["TIA", "31967/small/tia.jpg"],
  ["STX", "4649/small/Stacks_logo_full.png"],
  ["SAND", "12129/small/sandbox_logo.jpg"],
  ["MANA", "878/small/decentraland.png"],
  ["AXS", "13029/small/axie_infinity_logo.png"],
  ["ENS", "12588/small/ens.png"],
  ["GMX", "18323/small/arbit.png"],
  ["RDNT", "15259/small/radiant.jpg"],
  ["PENDLE", "20629/small/pendle.jpg"],
  ["WLD", "29850/small/wld-token-logo.png"],
  ["PYTH", "28490/small/pyth.png"],
  ["LISTA", "30488/small/lista.jpg"],
  ["ENA", "28280/small/ena.png"],
  ["REZ", "24383/small/rez.png"],
  ["ZRO", "25978/small/zyro.png"],
  ["HMSTR", "29048/small/hamster.png"],
  ["CATI", "30545/small/cati.png"],
  ["PIXEL", "30190/small/pixel.jpg"],
  ["NFP", "27778/small/nfp.png"],
  ["DOGS", "28816/small/dogs.png"],
]);

/** A logo URL by symbol: the chain's logo for a native symbol, else the symbol table's, else undefined. */
export function tokenLogoUrl(
  symbol: string,
  chainId: number = 1,
  settings: IconSettings = buildIconSettings,
): string | undefined {
  const key = symbolLogoKey(symbol);
  if (chainLogoSymbols.has(key)) return chainLogoUrl(chainId, settings);
  const path = symbolLogoTable.get(key);
  if (path === undefined || settings.coinGeckoImageBaseUrl === undefined) return undefined;
  return `${settings.coinGeckoImageBaseUrl}/coins/images/${path}`;
}

/** The token-logo repository's folder of each chain. */
const tokenAssetFolders: ReadonlyMap<number, string> = new Map<number, string>([
  ...[1, 5, 17000, 11155111].map((id) => [id, "ethereum"] as const),
  ...[56, 97].map((id) => [id, "smartchain"] as const),
  ...[137, 80001, 80002].map((id) => [id, "polygon"] as const),
  ...[42161, 421614].map((id) => [id, "arbitrum"] as const),
  ...[43114, 43113].map((id) => [id, "avalanche"] as const),
  ...[10, 11155420].map((id) => [id, "optimism"] as const),
  [100, "gnosis"],
  [250, "fantom"],
  [25, "cronos"],
  [8217, "klaytn"],
  [4689, "iotex"],
  [1313161554, "aurora"],
  ...[59144, 59140].map((id) => [id, "linea"] as const),
  ...[8453, 84532].map((id) => [id, "base"] as const),
  ...[5000, 5003].map((id) => [id, "mantle"] as const),
  [30, "rsk"],
  [728126428, "tron"],
]);

/**
 * The repository logo of a contract: root + folder + "/assets/" + address + "/logo.png". An address that is not
 * of the chain's form gives none; the address goes in as one encoded segment, letter case kept.
 */
export function tokenAssetLogoUrl(
  chainId: number,
  address: string,
  settings: IconSettings = buildIconSettings,
): string | undefined {
  const folder = tokenAssetFolders.get(chainId);
  const root = settings.tokenLogoRootUrl;
  if (folder === undefined || root === undefined || address === "") return undefined;
  if (!isChainContractAddress(chainId, address)) return undefined;
  return root.replace(/\/+$/, "") + urlPath(folder, "assets", address, "logo.png");
}

/** CoinGecko's platform ids of a chain, in the order the contract lookup tries them. */
const coinGeckoPlatformTable: ReadonlyMap<number, readonly string[]> = new Map([
  [1, ["ethereum", "eth"]],
  [10, ["optimistic-ethereum", "optimism"]],
  [25, ["cronos"]],
  [56, ["binance-smart-chain", "bsc", "binance"]],
  [137, ["polygon-pos", "polygon", "matic"]],
  [204, ["opbnb", "op-bnb"]],
  [324, ["zksync-era", "zksync"]],
  [8453, ["base"]],
  [42161, ["arbitrum-one", "arbitrum"]],
  [43114, ["avalanche", "avalanche-c-chain"]],
  [59144, ["linea"]],
  [728126428, ["tron"]],
  [1313161554, ["aurora"]],
]);

/** The platform ids to try for a chain; a chain without a row tries its id in decimal. */
export function coinGeckoPlatformIds(chainId: number): readonly string[] {
  return coinGeckoPlatformTable.get(chainId) ?? [String(chainId)];
}
