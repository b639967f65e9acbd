import type { EvmChainConfig } from "../../network/evmChainConfig";
import { systemClock, withinTimeLimit, type Clock } from "../../platform/http";
import type { DappApprovalSheets, DappWebViewPort, SheetAnswer } from "../provider/providerPorts";
import {
  connectSheetModel,
  networkSheetModel,
  quantityOf,
  signSheetModel,
  transactionSheetModel,
  type ApprovalSheetModel,
  type RequestSource,
} from "./approvalSheetModels";
import type { SheetLanguage } from "./calldataDecoder";
import { initialSheetTheme, setDappSheetTheme } from "./dappSheetTheme";
import { collapseWhitespace, originOf } from "./sheetFormat";
import { consentTurns, type ConsentOwner, type ConsentTurns } from "./consentTurns";

/** A sheet on screen: its answer when it closes, and a way to close it with no answer. */
export interface PresentedSheet {
  readonly answer: Promise<SheetAnswer>;
  close(): void;
}

/** Puts a provider sheet on screen, at most `maxHeightFraction` of the screen high. */
export interface SheetPresenter {
  present(model: ApprovalSheetModel, maxHeightFraction: number): PresentedSheet;
}

export const sheetTimeoutMs = 30_000;
/** How long a sheet waits for the token's decimals before it shows raw amounts. */
export const decimalsTimeoutMs = 5_000;
export const sheetMaxHeightFraction = 0.75;

export interface ProviderApprovalSheetsOptions {
  /** Where sheets are shown; undefined (no screen yet) answers none without showing anything. */
  readonly presenter: () => SheetPresenter | undefined;
  /** The app's language code now ("zh" gives Chinese sheets, anything else English). */
  readonly languageCode: () => string | undefined;
  readonly clock?: Clock;
  /** The decimals() of a token on the chain of a web view's session; undefined when unknown. */
  readonly tokenDecimals?: (webView: DappWebViewPort, token: string) => Promise<number | undefined>;
  /** Called once the first focus should leave the page below (the keyboard closes). */
  readonly blurPage?: () => void;
  /** The app's one sheet at a time (by default the process-wide turns). */
  readonly turns?: ConsentTurns;
}

/** The sheet language of a language code. */
export function sheetLanguageOf(code: string | undefined): SheetLanguage {
  return code !== undefined && code.toLowerCase().split(/[-_]/)[0] === "zh" ? "zh" : "en";
}

/** Who asks, as the sheets name it: the page's origin, with its title beside it. */
export function requestSourceOf(webView: DappWebViewPort): RequestSource {
  const title = collapseWhitespace(webView.title());
  const origin = webView.currentOrigin() ?? originOf(webView.currentUrl()) ?? "";
  return { origin, title };
}

/**
 * The provider's own confirmation sheets: connect, sign message, transaction, switch and add network. Sheets
 * never overlap: each call waits for the sheets asked before it, then shows its own; a sheet left alone for
 * 30 s closes and answers none. Anything but true is a refusal to the provider.
 */
export class ProviderApprovalSheets implements DappApprovalSheets {
  private _showing = false;
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _clock: Clock;

  constructor(private readonly _options: ProviderApprovalSheetsOptions) {
    this._clock = _options.clock ?? systemClock;
  }

  /** True while one of the sheets is on screen. */
  get showing(): boolean {
    return this._showing;
  }

  applySessionTheme(): void {
    setDappSheetTheme(initialSheetTheme);
  }

  private language(): SheetLanguage {
    return sheetLanguageOf(this._options.languageCode());
  }

  connect(webView: DappWebViewPort, address: string): Promise<SheetAnswer> {
    return this.enqueue(() => connectSheetModel(requestSourceOf(webView), address, this.language()), webView);
  }

  signMessage(webView: DappWebViewPort, address: string, message: string): Promise<SheetAnswer> {
    return this.enqueue(
      () => signSheetModel(requestSourceOf(webView), address, message, this.language()),
      webView,
    );
  }

  async transactionRequest(
    webView: DappWebViewPort,
    transaction: Readonly<Record<string, unknown>>,
  ): Promise<SheetAnswer> {
    const source = requestSourceOf(webView);
    const language = this.language();
    const decimals = await this.decimalsFor(webView, transaction);
    return this.enqueue(() => transactionSheetModel(source, { transaction, decimals }, language), webView);
  }

  switchNetwork(config: EvmChainConfig): Promise<SheetAnswer> {
    return this.enqueue(() => networkSheetModel("switchNetwork", config, this.language()));
  }

  addNetwork(config: EvmChainConfig): Promise<SheetAnswer> {
    return this.enqueue(() => networkSheetModel("addNetwork", config, this.language()));
  }

  private async decimalsFor(
    webView: DappWebViewPort,
    transaction: Readonly<Record<string, unknown>>,
  ): Promise<number | undefined> {
    const read = this._options.tokenDecimals;
    const to = typeof transaction.to === "string" ? transaction.to : "";
    const data = typeof transaction.data === "string" ? transaction.data : "";
    if (read === undefined || !/^0x[0-9a-fA-F]{40}$/.test(to) || data.replace(/^0x/, "").length < 8) return undefined;
    try {
      return await withinTimeLimit(
        this._clock,
        decimalsTimeoutMs,
        read(webView, to.toLowerCase()),
        () => new Error("decimals() took too long"),
      );
    } catch {
      return undefined;
    }
  }

  /** Appends one presentation to the queue and answers its result. */
  private enqueue(build: () => ApprovalSheetModel, owner: ConsentOwner = {}): Promise<SheetAnswer> {
    const step = this._tail.then(() => this.presentInTurn(build, owner));
    this._tail = step.catch(() => undefined);
    return step;
  }

  /** Waits until no other sheet of the app is shown and the asking web view is on screen, then presents. */
  private async presentInTurn(build: () => ApprovalSheetModel, owner: ConsentOwner): Promise<SheetAnswer> {
    const release = await (this._options.turns ?? consentTurns).acquire(owner);
    try {
      return await this.presentStep(build);
    } finally {
      release();
    }
  }

  private presentStep(build: () => ApprovalSheetModel): Promise<SheetAnswer> {
    const presenter = this._options.presenter();
    if (presenter === undefined) return Promise.resolve(undefined);
    this._showing = true;
    this._options.blurPage?.();
    return new Promise<SheetAnswer>((resolve, reject) => {
      let given = false;
      let cancelTimer: () => void = () => {};
      const finish = (settle: () => void): void => {
        cancelTimer();
        this._showing = false;
        if (given) return;
        given = true;
        settle();
      };
      let sheet: PresentedSheet;
      try {
        sheet = presenter.present(build(), sheetMaxHeightFraction);
      } catch (error) {
        finish(() => reject(error instanceof Error ? error : new Error(String(error))));
        return;
      }
      cancelTimer = this._clock.setTimer(sheetTimeoutMs, () => {
        if (!this._showing || given) return;
        finish(() => resolve(undefined));
        sheet.close();
      });
      sheet.answer.then(
        (answer) => finish(() => resolve(answer)),
        (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    });
  }
}

/** The decimals() answer of a token: a number from 0 to 255, else undefined. */
export function decimalsOfAnswer(answer: unknown): number | undefined {
  const value = quantityOf(answer);
  if (value === undefined || value > 255n) return undefined;
  return Number(value);
}
