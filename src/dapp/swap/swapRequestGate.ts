import { lookupJsonRpcMethod, type JsonRpcMethod } from "../provider/jsonRpcMethod";
import { unauthorized, userRejected } from "../provider/providerErrors";
import { parseChainIdValue } from "../provider/rpcValues";
import { checkTypedDataChain } from "../provider/handlers/typedDataChain";

type JsonMap = Record<string, unknown>;

/** The site authorisations the swap page keeps for its DEX. */
export interface SwapSites {
  authorizeSite(site: string, wallet: string): Promise<void>;
  authorizeSiteChain(site: string, wallet: string, chainId: number): Promise<void>;
  isAuthorized(site: string, wallet: string): boolean;
  isAuthorizedOnChain(site: string, wallet: string, chainId: number): boolean;
}

/** The swap page's confirmation sheets; each answers true only for the confirm button. */
export interface SwapSheets {
  /** Each sheet closes (answering false) when `signal` aborts: the page that asked has gone. */
  connect(signal?: AbortSignal): Promise<boolean>;
  /** `target` when the request names a readable chain id, else the raw "chainId" value (absent: undefined). */
  switchNetwork(target: number | undefined, rawChainId: unknown, signal?: AbortSignal): Promise<boolean>;
  addNetwork(payload: JsonMap, signal?: AbortSignal): Promise<boolean>;
  /** The transaction as it will be signed (built by the provider), on its chain. */
  transaction(transaction: JsonMap, chainId: number, signal?: AbortSignal): Promise<boolean>;
  sign(message: unknown, signal?: AbortSignal): Promise<boolean>;
  typedData(params: readonly unknown[], signal?: AbortSignal): Promise<boolean>;
  /** Closes when the user closes it. */
  signUnavailable(address: string): Promise<void>;
}

/** What the gate reads of the swap page. */
export interface SwapGatePage {
  /** The DEX site: the origin of the page's address. */
  site(): string;
  /** The loaded wallet's address, "" when none. */
  wallet(): string;
  /** Whether the loaded wallet holds a key (the key itself is read per signature, never kept). */
  hasSigningKey(): boolean;
  /** The chain the session signs on. */
  signingChainId(): number;
  /** The chain the session is on now, which typed data must name; the signing chain when not told. */
  sessionChainId?(): number;
  /** The chains the session's network list holds: the only ones connecting and switching pass for unasked. */
  sessionChainIds(): readonly number[];
  /** Loads the wallet when none is loaded; sets the session up when one is. */
  ensureWallet(): Promise<void>;
}

export const swapRejections = {
  connect: "User rejected the request",
  switchNetwork: "User rejected network switch",
  addNetwork: "User rejected adding network",
  transaction: "User rejected transaction",
  sign: "User rejected signing message",
  typedData: "User rejected typed data signing",
} as const;

export const swapWalletUnavailable = "Wallet is not available for this request";

const typedDataMethods: ReadonlySet<JsonRpcMethod> = new Set<JsonRpcMethod>([
  "ETH_SIGN_TYPED_DATA",
  "ETH_SIGN_TYPED_DATA_V1",
  "ETH_SIGN_TYPED_DATA_V3",
  "ETH_SIGN_TYPED_DATA_V4",
]);

function firstMap(params: readonly unknown[]): JsonMap | undefined {
  const first = params[0];
  return first !== null && typeof first === "object" && !Array.isArray(first)
    ? { ...(first as JsonMap) }
    : undefined;
}

const addressText = /^0x[a-fA-F0-9]{40}$/;

/**
 * The message of a signing request: eth_sign's second parameter; of personal_sign the one parameter, or the second
 * when the first is an address and the second is not (pages send both orders), else the first.
 */
export function signMessageOf(member: JsonRpcMethod, params: readonly unknown[]): unknown {
  if (params.length === 0) return undefined;
  if (member === "ETH_SIGN") return params[1];
  if (params.length === 1) return params[0];
  const isAddress = (value: unknown): boolean => addressText.test(String(value));
  return isAddress(params[0]) && !isAddress(params[1]) ? params[1] : params[0];
}

/**
 * The swap page's gate in front of the provider: connecting, and switching to a chain of the session, pass without
 * a sheet (the DEX is the page's own site); adding a chain the session does not know and every signature wait for
 * the user's confirmation here, every transaction when the provider has built it (`confirmTransaction`). Fails
 * with the rejection's text (code 4001), or 4100 when the wallet cannot sign.
 */
export class SwapRequestGate {
  /** A signature the user confirmed in the gate, which the provider's confirmation takes once. */
  private preconfirmed = false;
  /** A network the user agreed to add in the gate, which the provider's add confirmation takes once. */
  private addConfirmed = false;
  /** The signal of the request being checked: it aborts when the DEX page that asked has gone. */
  private signal: AbortSignal | undefined;

  constructor(
    private readonly page: SwapGatePage,
    private readonly sites: SwapSites,
    private readonly sheets: SwapSheets,
  ) {}

  /** Authorises the DEX for the wallet, and for `chainId` when the session holds that chain. */
  async preauthorize(chainId?: number): Promise<void> {
    const site = this.page.site();
    const wallet = this.page.wallet();
    if (site === "" || wallet === "") return;
    await this.sites.authorizeSite(site, wallet);
    const chain = chainId ?? this.page.signingChainId();
    if (this.page.sessionChainIds().includes(chain)) await this.sites.authorizeSiteChain(site, wallet, chain);
  }

  private async walletOrLoad(): Promise<string> {
    if (this.page.wallet() === "") await this.page.ensureWallet();
    return this.page.wallet();
  }

  private async requireSigner(): Promise<void> {
    await this.page.ensureWallet();
    if (this.page.wallet() !== "" && this.page.hasSigningKey()) return;
    if (this.page.wallet() !== "") await this.sheets.signUnavailable(this.page.wallet());
    throw unauthorized(swapWalletUnavailable);
  }

  private async confirmed(answer: Promise<boolean>, rejection: string): Promise<void> {
    if (!(await answer)) throw userRejected(rejection);
  }

  /**
   * The provider's confirmation of a signature for the swap page: the one the gate just confirmed passes; any
   * other (none was asked in the gate) is refused.
   */
  confirmAddNetwork(): boolean {
    const answer = this.addConfirmed;
    this.addConfirmed = false;
    return answer;
  }

  confirmSignature(): boolean {
    const answer = this.preconfirmed;
    this.preconfirmed = false;
    this.addConfirmed = false;
    return answer;
  }

  /**
   * The provider's confirmation of a transaction for the swap page: the transaction sheet with the transaction
   * as it will be signed. Rejection fails with "User rejected transaction".
   */
  async confirmTransaction(transaction: JsonMap, chainId: number): Promise<true> {
    await this.confirmed(this.sheets.transaction(transaction, chainId, this.signal), swapRejections.transaction);
    await this.sites.authorizeSite(this.page.site(), this.page.wallet());
    return true;
  }

  /** Passes (resolves) when the request may go on to the provider; fails the request otherwise. */
  async check(method: string, params: readonly unknown[], signal?: AbortSignal): Promise<void> {
    this.preconfirmed = false;
    this.signal = signal;
    const member = lookupJsonRpcMethod(method);
    const site = this.page.site();
    switch (member) {
      case "ETH_REQUEST_ACCOUNTS":
      case "WALLET_REQUEST_PERMISSIONS": {
        const wallet = await this.walletOrLoad();
        if (wallet === "") return;
        await this.preauthorize();
        if (this.sites.isAuthorized(site, wallet)) return;
        await this.confirmed(this.sheets.connect(this.signal), swapRejections.connect);
        await this.sites.authorizeSite(site, wallet);
        return;
      }
      case "WALLET_SWITCH_ETHEREUM_CHAIN":
      case "WALLET_ADD_ETHEREUM_CHAIN": {
        const adding = member === "WALLET_ADD_ETHEREUM_CHAIN";
        const payload = firstMap(params) ?? {};
        const wallet = await this.walletOrLoad();
        const raw = payload["chainId"];
        const target = parseChainIdValue(raw);
        if (target !== undefined) await this.preauthorize(target);
        if (target !== undefined && this.sites.isAuthorizedOnChain(site, wallet, target)) {
          // An added chain the session does not know is asked about every time.
          if (!adding || this.page.sessionChainIds().includes(target)) return;
        }
        if (adding) {
          await this.confirmed(this.sheets.addNetwork(payload, this.signal), swapRejections.addNetwork);
          this.addConfirmed = true;
        } else await this.confirmed(this.sheets.switchNetwork(target, raw, this.signal), swapRejections.switchNetwork);
        await this.sites.authorizeSite(site, wallet);
        if (target !== undefined) await this.sites.authorizeSiteChain(site, wallet, target);
        return;
      }
      case "ETH_SEND_TRANSACTION": {
        // The provider builds the transaction and asks for it through `confirmTransaction`, so the sheet shows
        // what is signed.
        await this.requireSigner();
        await this.preauthorize();
        return;
      }
      case "ETH_SIGN":
      case "PERSONAL_SIGN": {
        await this.requireSigner();
        await this.preauthorize();
        await this.confirmed(this.sheets.sign(signMessageOf(member, params), this.signal), swapRejections.sign);
        await this.sites.authorizeSite(site, this.page.wallet());
        this.preconfirmed = true;
        return;
      }
      default:
        if (typedDataMethods.has(member)) {
          await this.requireSigner();
          checkTypedDataChain(
            member,
            params.length < 2 ? params[0] : params[1],
            this.page.sessionChainId?.() ?? this.page.signingChainId(),
          );
          await this.preauthorize();
          await this.confirmed(this.sheets.typedData(params, this.signal), swapRejections.typedData);
          await this.sites.authorizeSite(site, this.page.wallet());
          this.preconfirmed = true;
        }
    }
  }
}

/** Runs the swap page's requests one at a time, in arrival order; a failure never stops the queue. */
export class SwapRequestQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly gate: SwapRequestGate,
    private readonly provider: (method: string, params: readonly unknown[]) => Promise<unknown>,
  ) {}

  enqueue(method: string, params: readonly unknown[]): Promise<unknown> {
    const run = this.tail.then(async () => {
      await this.gate.check(method, params);
      return this.provider(method, params);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}
