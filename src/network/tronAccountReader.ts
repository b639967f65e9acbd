import {
  publicHostBackoff,
  urlPath,
  type HostBackoff,
  type HttpClient,
  type HttpResponse,
} from "../platform/http";
import { formatUnits } from "../ui/format";
import { isTronAddress } from "../wallet/addresses";
import { normalizeContractAddress } from "./chainAddresses";
import { buildNetworkSettings } from "./networkSettings";
import { tryParseBigInt } from "./units";

/** Base URLs of the TRON account APIs (settings of the build). */
export interface TronApiSettings {
  readonly tronGridBaseUrl: string | undefined;
  readonly tronScanBaseUrl: string | undefined;
}

export const tronRequestTimeoutMs = 30_000;
const trxHeaders = { Accept: "application/json", "User-Agent": "Quor Wallet" };
const trc20Headers = { Accept: "application/json" };

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A sun amount given as a JSON number (a fraction is cut) or a decimal integer text; undefined when unreadable. */
function sunAmount(value: Json): bigint | undefined {
  if (typeof value === "number")
    return Number.isFinite(value) && value >= 0 ? BigInt(Math.trunc(value)) : undefined;
  if (typeof value === "string") {
    const amount = tryParseBigInt(value);
    return amount !== undefined && amount >= 0n ? amount : undefined;
  }
  return undefined;
}

/** TronScan's "balance": a number in sun, a text with "." in TRX, or a text without "." in sun. */
function tronScanSun(value: Json): bigint | undefined {
  if (typeof value !== "string" || !value.includes(".")) return sunAmount(value);
  const match = /^(\d*)\.(\d*)$/.exec(value.trim());
  if (match === null || match[1] + match[2] === "") return undefined;
  const whole = BigInt(match[1] || "0");
  const fraction = BigInt((match[2] + "000000").slice(0, 6));
  return whole * 1_000_000n + fraction;
}

/** A TRC-20 raw amount: a decimal integer text, or a JSON number only when it is an exact integer. */
function tokenAmount(value: Json): bigint | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : undefined;
  if (typeof value !== "string" || !/^\d+$/.test(value.trim())) return undefined;
  return BigInt(value.trim());
}

/**
 * Reads TRX and TRC-20 balances from the TronGrid account record, with TronScan as the next source for TRX.
 * Every answer is a balance text, or null when the balance could not be read; "0.00" is a balance read as zero.
 */
export class TronAccountReader {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: TronApiSettings = buildNetworkSettings,
    private readonly backoff: HostBackoff = publicHostBackoff,
  ) {}

  /** The TRX balance (6 decimals) of an address in TRON or hexadecimal form. */
  async trxBalance(address: string): Promise<string | null> {
    const sun = await this.trxBalanceUnits(address);
    return sun === null ? null : formatUnits(sun, 6);
  }

  /** The TRX balance in sun, exactly; null when it could not be read. */
  async trxBalanceUnits(address: string): Promise<bigint | null> {
    const owner = normalizeContractAddress(address);
    if (!isTronAddress(owner)) return null;
    const fromGrid = await this._gridTrx(owner);
    if (fromGrid !== undefined) return fromGrid;
    return this._scanTrx(owner);
  }

  /** The balance of a TRC-20 contract (TRON form, matched exactly) held by the owner, with the given decimals. */
  async trc20Balance(ownerAddress: string, contract: string, decimals: number): Promise<string | null> {
    const units = await this.trc20BalanceUnits(ownerAddress, contract);
    return units === null ? null : formatUnits(units, decimals);
  }

  /** The raw TRC-20 amount in the token's smallest unit, exactly; null when it could not be read. */
  async trc20BalanceUnits(ownerAddress: string, contract: string): Promise<bigint | null> {
    const owner = normalizeContractAddress(ownerAddress);
    const token = normalizeContractAddress(contract);
    if (!isTronAddress(owner)) return null;
    const account = await this._gridAccount(owner, trc20Headers);
    if (account === undefined) return null;
    const trc20 = account["trc20"];
    if (trc20 === undefined || trc20 === null) return 0n;
    if (!Array.isArray(trc20)) return null;
    for (const entry of trc20) {
      if (!isObject(entry) || !Object.hasOwn(entry, token)) continue;
      return tokenAmount(entry[token]) ?? null;
    }
    return 0n;
  }

  /** The sun amount from TronGrid, or undefined when TronGrid gave no readable account (TronScan is next). */
  private async _gridTrx(owner: string): Promise<bigint | undefined> {
    const account = await this._gridAccount(owner, trxHeaders);
    if (account === undefined) return undefined;
    const balance = account["balance"];
    if (balance === undefined || balance === null) return 0n;
    return sunAmount(balance);
  }

  private async _scanTrx(owner: string): Promise<bigint | null> {
    const base = this.settings.tronScanBaseUrl;
    if (base === undefined) return null;
    const body = await this._getJson(`${base.replace(/\/+$/, "")}/api/account`, trxHeaders, {
      address: owner,
    });
    if (!isObject(body)) return null;
    return tronScanSun(body["balance"]) ?? null;
  }

  /** The first account of TronGrid's record, or undefined when TronGrid gave none (or could not be read). */
  private async _gridAccount(
    owner: string,
    headers: Record<string, string>,
  ): Promise<Record<string, Json> | undefined> {
    const base = this.settings.tronGridBaseUrl;
    if (base === undefined) return undefined;
    const body = await this._getJson(base.replace(/\/+$/, "") + urlPath("v1", "accounts", owner), headers);
    if (!isObject(body)) return undefined;
    const data = body["data"];
    if (!Array.isArray(data) || data.length === 0) return undefined;
    const first: Json = data[0];
    return isObject(first) ? first : undefined;
  }

  /** The JSON body of a 200 answer; undefined for another status, a body that is not JSON, or a failure. */
  private async _getJson(
    url: string,
    headers: Record<string, string>,
    query?: Record<string, string>,
  ): Promise<Json | undefined> {
    let response: HttpResponse;
    try {
      response = await this.http.get(url, {
        headers,
        query,
        timeoutMs: tronRequestTimeoutMs,
        throwOnStatus: false,
        // The TRON APIs are public hosts: while one is unreachable it is not asked again before a back-off.
        backoff: this.backoff,
      });
    } catch {
      return undefined;
    }
    if (response.status !== 200) return undefined;
    try {
      return response.json();
    } catch {
      return undefined;
    }
  }
}
