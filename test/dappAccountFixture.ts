/*
 * Builds a provider service whose user decisions are scripted, for tests that send account and
 * signing requests as a page would. Requests enter through ask with the id and origin of a view,
 * pass to the account handlers, and meet the scripted sheets, password gate and key source on the
 * way. Those parts record their calls in arrays and counters that the harness hands out by
 * reference, so a test can change the answers before a request and inspect the records after it. A
 * view has to come from open first, which attaches it and builds its chain session.
 */
import type { EvmChainConfig } from "../src/network/evmChainConfig";
import { browserProviderInfo } from "../src/dapp/provider/eip6963ProviderInfo";
import { DappAccountHandlerSet } from "../src/dapp/provider/handlers/accountHandlerSet";
import type { ReceiptOutcome, SigningPasswordGate } from "../src/dapp/provider/handlers/handlerPorts";
import { pageErrorOf, type PageError } from "../src/dapp/provider/providerErrors";
import type { DappApprovalSheets, SheetAnswer } from "../src/dapp/provider/providerPorts";
import { DappProviderService } from "../src/dapp/provider/providerService";
import { HttpClient, ManualClock } from "../src/platform/http";
import { memorySiteStore, ScriptedWebView, shownContext } from "./dappProviderFixture";

export type SheetName = "connect" | "signMessage" | "transactionRequest" | "switchNetwork" | "addNetwork";

/** Sheets that record what they were shown and answer as scripted (true unless told otherwise). */
export class ScriptedSheets implements DappApprovalSheets {
  /**
   * Kept in call order, so a test can check the sequence of sheets as well as their content.
   */
  readonly shown: { sheet: SheetName; content: unknown }[] = [];
  readonly answers: Partial<Record<SheetName, SheetAnswer>> = {};

  private answer(sheet: SheetName, content: unknown): Promise<SheetAnswer> {
    this.shown.push({ sheet, content });
    // The test is for the key, not the value, so a scripted false is returned as it is instead of
    // falling back to true.
    return Promise.resolve(sheet in this.answers ? this.answers[sheet] : true);
  }

  /**
   * Does nothing and records nothing, so theme changes do not appear among the shown sheets.
   */
  applySessionTheme(): void {}
  connect(_webView: unknown, address: string): Promise<SheetAnswer> {
    return this.answer("connect", address);
  }
  signMessage(_webView: unknown, address: string, message: string): Promise<SheetAnswer> {
    return this.answer("signMessage", { address, message });
  }
  transactionRequest(
    _webView: unknown,
    transaction: Readonly<Record<string, unknown>>,
  ): Promise<SheetAnswer> {
    return this.answer("transactionRequest", transaction);
  }
  switchNetwork(config: EvmChainConfig): Promise<SheetAnswer> {
    return this.answer("switchNetwork", config);
  }
  addNetwork(config: EvmChainConfig): Promise<SheetAnswer> {
    return this.answer("addNetwork", config);
  }

  names(): SheetName[] {
    return this.shown.map(({ sheet }) => sheet);
  }
}

/** A security password that is on or off and typed right or not; counts how often it was asked. */
export class ScriptedPassword implements SigningPasswordGate {
  enabled = false;
  typedRight = true;
  asked = 0;

  isEnabled(): boolean {
    return this.enabled;
  }

  verify(): Promise<boolean> {
    // Counted before the answer is given, so a wrong password counts as a prompt too.
    this.asked += 1;
    return Promise.resolve(this.typedRight);
  }
}

export interface OpenOptions {
  readonly configs: readonly EvmChainConfig[];
  readonly current: EvmChainConfig;
  readonly address: string;
  /** The site is stored as connected for the wallet before the session is built. */
  readonly connected?: boolean;
  /** False for a watch-only wallet. */
  readonly hasKey?: boolean;
}

export interface AccountHarness {
  readonly service: DappProviderService;
  readonly sheets: ScriptedSheets;
  readonly password: ScriptedPassword;
  readonly clock: ManualClock;
  readonly keyReads: string[];
  readonly receipts: { hash: string; outcome: ReceiptOutcome }[];
  open(id: string, origin: string, options: OpenOptions): Promise<ScriptedWebView>;
  ask(view: ScriptedWebView, method: string, params?: unknown[]): Promise<unknown>;
  failure(view: ScriptedWebView, method: string, params?: unknown[]): Promise<PageError>;
}

/**
 * A provider service with these handlers, scripted sheets and password, and keys by lower-case address.
 * `sheetsOf` puts other sheets in place of the scripted ones (which then record nothing).
 */
export function accountHarness(
  keys: ReadonlyMap<string, string>,
  sheetsOf?: (clock: ManualClock) => DappApprovalSheets,
): AccountHarness {
  // One manual clock drives the service, the site store and any replacement sheets, so advancing
  // it moves them together.
  const clock = new ManualClock();
  const sheets = new ScriptedSheets();
  const password = new ScriptedPassword();
  const keyReads: string[] = [];
  const receipts: { hash: string; outcome: ReceiptOutcome }[] = [];
  const service = new DappProviderService({
    clock,
    store: memorySiteStore(clock),
    sheets: sheetsOf?.(clock) ?? sheets,
    httpClient: () => new HttpClient(),
    log: () => {},
    keySource: (who) => {
      // Recorded before the lookup, so a read for an address without a key is also listed; it then
      // resolves to undefined.
      keyReads.push(who);
      return Promise.resolve(keys.get(who.toLowerCase()));
    },
  });
  // Set after construction because the handler set needs the finished service as its argument.
  service.handlers = new DappAccountHandlerSet(service, {
    passwordGate: password,
    httpClient: () => new HttpClient(),
    onReceipt: (hash, outcome) => receipts.push({ hash, outcome }),
  });
  const ask = (view: ScriptedWebView, method: string, params?: unknown[]): Promise<unknown> =>
    service.request(view.id, view.origin, method, params);
  return {
    service,
    sheets,
    password,
    clock,
    keyReads,
    receipts,
    async open(id, origin, options) {
      const view = new ScriptedWebView(id, origin);
      // Lowered once here, so the stored connection and the session account use the same spelling
      // of the address.
      const address = options.address.toLowerCase();
      // Awaited so that the connection is in the store before the session is built and the first
      // request can arrive.
      if (options.connected === true) await service.store.authorizeSite(origin, address);
      service.attachWebView(view, shownContext);
      await service.buildChainSession(id, {
        configs: options.configs,
        current: options.current,
        account: { address, hasKey: options.hasKey ?? true },
        providerInfo: browserProviderInfo,
      });
      return view;
    },
    ask,
    // Both callbacks go to a single then call. The error thrown for an unexpected success
    // therefore bypasses the second callback and fails the test, instead of being turned into a
    // page error.
    failure: (view, method, params) =>
      ask(view, method, params).then(
        (answer) => {
          throw new Error(`the request did not fail: ${JSON.stringify(answer)}`);
        },
        (error: unknown) => pageErrorOf(error),
      ),
  };
}
