import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { formatUnits } from "../ui/format";
import type { HostBackoff } from "../platform/http";
import { bitcoinChainId, isEvmAddress, isTronAddress, solanaChainId, tronChainId } from "../wallet/addresses";
import { JsonRpcService, type JsonRpcServiceOptions } from "./jsonRpcService";
import { buildNetworkSettings } from "./networkSettings";
import { RpcAnswerFormatError, RpcNodeError, UnsupportedOperationError } from "./rpcErrors";
import { TronAccountReader, type TronApiSettings } from "./tronAccountReader";
import { parseHexQuantity } from "./units";

export const ethCallTimeoutMs = 4_000;
export const sendRawTransactionTimeoutMs = 30_000;

/** A raw native amount in the smallest unit. */
export interface ChainAmount {
  readonly value: bigint;
  readonly decimals: number;
}

export function allocChainAmount(value = 0n): ChainAmount {
  return { value, decimals: 18 };
}

export interface Web3ServiceOptions extends JsonRpcServiceOptions {
  /** Base URLs of TronGrid and TronScan. Defaults to the build settings. */
  readonly tron?: TronApiSettings;
  /** The back-off of unreachable public hosts the TRON readers follow. Defaults to the app's shared one. */
  readonly tronHostBackoff?: HostBackoff;
}

/** Texts nodes use when a transaction with the same hash is already in their pool. */
const alreadyKnown = /already known|already imported|known transaction|alreadyknown/i;

/**
 * The JSON-RPC service for EVM chains with the typed reads and writes built on it, and the TRON balance readers.
 * Balance readers never fail: they answer a decimal text, or null when the balance could not be read, so a failed
 * read is never mistaken for a zero balance ("0.00").
 */
export class Web3Service extends JsonRpcService {
  private readonly _tron: TronAccountReader;

  constructor(options: Web3ServiceOptions = {}) {
    super(options);
    this._tron = new TronAccountReader(
      this.http,
      options.tron ?? buildNetworkSettings,
      options.tronHostBackoff,
    );
  }

  /** "eth_call" at "latest" with a 4 s time-out; "to" and "from" are lower-cased. Fails on TRON without a request. */
  async ethCall(call: Readonly<Record<string, unknown>>, chainId: number): Promise<string> {
    if (chainId === tronChainId) throw new UnsupportedOperationError("eth_call is not supported on TRON");
    const copy: Record<string, unknown> = { ...call };
    for (const member of ["to", "from"]) {
      const value = copy[member];
      if (typeof value === "string") copy[member] = value.toLowerCase();
    }
    return this.rpcCall(chainId, "eth_call", [copy, "latest"], ethCallTimeoutMs);
  }

  /** The gas price in wei. */
  async getGasPrice(chainId: number): Promise<bigint> {
    const answer = await this.rpcCall(chainId, "eth_gasPrice", []);
    const price = parseHexQuantity(answer);
    if (price === undefined) throw new RpcAnswerFormatError("eth_gasPrice", answer);
    return price;
  }

  /**
   * The next nonce of the address, counting its transactions still in the pool ("pending"). A failed read fails:
   * a guessed nonce would replace or block the user's transactions.
   */
  async getTransactionCount(address: string, chainId: number): Promise<number> {
    const answer = await this.rpcCall(chainId, "eth_getTransactionCount", [address.toLowerCase(), "pending"]);
    const count = parseHexQuantity(answer);
    if (count === undefined || count > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new RpcAnswerFormatError("eth_getTransactionCount", answer);
    }
    return Number(count);
  }

  /**
   * Broadcasts a signed transaction and answers its hash. A node that already holds the same transaction counts
   * as success; every other node error reaches the caller as an {@link RpcNodeError}.
   */
  async sendRawTransaction(chainId: number, signedTransaction: string): Promise<string> {
    try {
      return await this.rpcCall(
        chainId,
        "eth_sendRawTransaction",
        [signedTransaction],
        sendRawTransactionTimeoutMs,
      );
    } catch (error) {
      if (!(error instanceof RpcNodeError) || !alreadyKnown.test(error.message)) throw error;
      const hash = transactionHash(signedTransaction);
      const named = /0x[0-9a-fA-F]{64}/.exec(error.message)?.[0]?.toLowerCase();
      if (hash === undefined || (named !== undefined && named !== hash)) throw error;
      return hash;
    }
  }

  /** The native balance in wei, or null when it could not be read. */
  async getNativeBalanceRaw(address: string, chainId: number): Promise<ChainAmount | null> {
    const wei = await this._readHex(chainId, "eth_getBalance", [address.toLowerCase(), "latest"]);
    return wei === null ? null : allocChainAmount(wei);
  }

  /**
   * The native balance as decimal text: TRX (6 decimals) on TRON for an address in TRON or EVM form, the coin with
   * 18 decimals on EVM chains for an address in EVM form; null when it could not be read or the address or chain
   * has no native balance here (Bitcoin, non-EVM addresses).
   */
  async getNativeBalance(address: string, chainId: number): Promise<string | null> {
    if (chainId === tronChainId) {
      return isEvmAddress(address) || isTronAddress(address) ? this._getTronNativeBalance(address) : null;
    }
    if (chainId === bitcoinChainId || !isEvmAddress(address)) return null;
    const wei = await this._readHex(chainId, "eth_getBalance", [address.toLowerCase(), "latest"]);
    return wei === null ? null : formatUnits(wei, 18);
  }

  /**
   * The native balance exactly, in the smallest unit with its decimals: sun (6) on TRON for an address in TRON
   * or EVM form, wei (18) on EVM chains for an address in EVM form; null when it was not read or has no native
   * balance here (Bitcoin, Solana, non-EVM addresses).
   */
  async getNativeBalanceAmount(address: string, chainId: number): Promise<ChainAmount | null> {
    if (chainId === tronChainId) {
      if (!isEvmAddress(address) && !isTronAddress(address)) return null;
      const sun = await this._tron.trxBalanceUnits(address);
      return sun === null ? null : { value: sun, decimals: 6 };
    }
    if (chainId === bitcoinChainId || chainId === solanaChainId || !isEvmAddress(address)) return null;
    return this.getNativeBalanceRaw(address, chainId);
  }

  /** A token balance exactly, in the token's smallest unit (ERC-20 `balanceOf`, TRC-20 on TRON); null when not read. */
  async getErc20BalanceUnits(owner: string, token: string, chainId: number): Promise<bigint | null> {
    if (chainId === tronChainId) return this._tron.trc20BalanceUnits(owner, token);
    if (chainId === bitcoinChainId || chainId === solanaChainId) return null;
    if (!isEvmAddress(owner) || !isEvmAddress(token)) return null;
    const holder = owner.toLowerCase().replace(/^0x/, "");
    const call = {
      from: owner.toLowerCase(),
      to: token.toLowerCase(),
      data: "0x70a08231" + holder.padStart(64, "0"),
    };
    return this._readHex(chainId, "eth_call", [call, "latest"]);
  }

  /** A token balance as decimal text: ERC-20 `balanceOf` on EVM chains, the TRON account record on TRON. */
  async getErc20Balance(
    owner: string,
    token: string,
    decimals: number,
    chainId: number,
  ): Promise<string | null> {
    if (chainId === tronChainId) return this._getTrc20Balance(owner, token, decimals);
    if (!isEvmAddress(owner) || !isEvmAddress(token)) return null;
    const holder = owner.toLowerCase().replace(/^0x/, "");
    const call = {
      from: owner.toLowerCase(),
      to: token.toLowerCase(),
      data: "0x70a08231" + holder.padStart(64, "0"),
    };
    const raw = await this._readHex(chainId, "eth_call", [call, "latest"]);
    return raw === null ? null : formatUnits(raw, decimals);
  }

  private _getTrc20Balance(owner: string, contract: string, decimals: number): Promise<string | null> {
    return this._tron.trc20Balance(owner, contract, decimals);
  }

  private _getTronNativeBalance(address: string): Promise<string | null> {
    return this._tron.trxBalance(address);
  }

  /** A hex quantity answer; null for a failure, an empty answer ("0x" or "") or one that is not a quantity. */
  private async _readHex(
    chainId: number,
    method: string,
    params: readonly unknown[],
  ): Promise<bigint | null> {
    let answer: string;
    try {
      answer = await this.rpcCall(chainId, method, params);
    } catch {
      return null;
    }
    return parseHexQuantity(answer) ?? null;
  }
}

/** The keccak-256 hash of a signed transaction's bytes, or undefined when the text is not hex. */
function transactionHash(signedTransaction: string): string | undefined {
  const hex = signedTransaction.startsWith("0x") ? signedTransaction.slice(2) : signedTransaction;
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return undefined;
  return "0x" + bytesToHex(keccak_256(hexToBytes(hex)));
}
