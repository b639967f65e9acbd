/** The native currency of a network: name, symbol, decimals. */
export interface NativeCurrencyInfo {
  readonly name: string;
  readonly symbol: string;
  /**
   * Decimal places between the whole coin and its smallest unit: with 18, 1 ETH is 10^18 wei.
   */
  readonly decimals: number;
}

/** A network in the shape of a wallet_addEthereumChain parameter (EIP-3085). */
export interface EvmChainConfig {
  /** Hexadecimal with "0x", for example "0x1". */
  readonly chainId: string;
  readonly chainName: string;
  readonly nativeCurrency: NativeCurrencyInfo;
  /** JSON-RPC endpoints in order of preference. */
  readonly rpcUrls: readonly string[];
  /**
   * Left out when unknown; an empty list is a different value and survives the map form as an
   * empty list.
   */
  readonly blockExplorerUrls?: readonly string[];
  readonly iconUrls?: readonly string[];
}

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Reads a required member. An absent one arrives as undefined, fails the guard and throws the same
 * TypeError as a member of the wrong type. The guard also narrows the result, so callers need no
 * cast.
 */
function field<T>(map: JsonMap, key: string, test: (value: unknown) => value is T, kind: string): T {
  const value = map[key];
  if (!test(value)) throw new TypeError(`"${key}" must be ${kind}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === "string";
/**
 * 18 passes, while 18.5 and the text "18" do not.
 */
const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
/**
 * An empty list passes, because every() holds when there are no elements.
 */
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand.
 */
const isMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Null counts as absent because toMap writes null for a missing list; a present value must still
 * pass the same check as a required one.
 */
function optionalTextList(map: JsonMap, key: string): readonly string[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return field(map, key, isTextList, "a list of texts");
}

/**
 * Carries the same name as the interface, so one import brings both the type and its converters.
 */
export const NativeCurrencyInfo = {
  fromMap(map: JsonMap): NativeCurrencyInfo {
    return {
      name: field(map, "name", isText, "a text"),
      symbol: field(map, "symbol", isText, "a text"),
      decimals: field(map, "decimals", isInteger, "an integer"),
    };
  },
  toMap(info: NativeCurrencyInfo): Record<string, unknown> {
    return { name: info.name, symbol: info.symbol, decimals: info.decimals };
  },
};

export const EvmChainConfig = {
  /** Reads the map form; a member of another JSON type fails the read. */
  fromMap(map: JsonMap): EvmChainConfig {
    // Read ahead of the object so that an absent list can be left out as a member instead of being
    // stored as undefined. An empty array is truthy and therefore kept.
    const blockExplorerUrls = optionalTextList(map, "blockExplorerUrls");
    const iconUrls = optionalTextList(map, "iconUrls");
    return {
      chainId: field(map, "chainId", isText, "a text"),
      chainName: field(map, "chainName", isText, "a text"),
      nativeCurrency: NativeCurrencyInfo.fromMap(field(map, "nativeCurrency", isMap, "an object")),
      rpcUrls: field(map, "rpcUrls", isTextList, "a list of texts"),
      ...(blockExplorerUrls ? { blockExplorerUrls } : {}),
      ...(iconUrls ? { iconUrls } : {}),
    };
  },
  // The lists are copied, so changing the map later does not reach the configuration. Both
  // optional keys are written every time, as null when absent, which fromMap accepts.
  toMap(config: EvmChainConfig): Record<string, unknown> {
    return {
      chainId: config.chainId,
      chainName: config.chainName,
      nativeCurrency: NativeCurrencyInfo.toMap(config.nativeCurrency),
      rpcUrls: [...config.rpcUrls],
      blockExplorerUrls: config.blockExplorerUrls ? [...config.blockExplorerUrls] : null,
      iconUrls: config.iconUrls ? [...config.iconUrls] : null,
    };
  },
};
