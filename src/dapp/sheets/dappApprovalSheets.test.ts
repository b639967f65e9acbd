/*
 * Drives the provider's confirmation sheets through a scripted presenter and a manual clock,
 * without a real screen or real waiting. A request passes through the sheet queue and a turn
 * before its model reaches the presenter, where the tests inspect it and settle its answer. Since
 * these steps are chained promises, the tests flush microtasks before looking at what was shown.
 * The cases cover order and timeouts, failures, language, the named origin, transaction amounts
 * and the theme reset.
 */
import { describe, expect, test } from "vitest";
import { ManualClock } from "../../platform/http/manualClock";
import type { DappWebViewPort, SheetAnswer } from "../provider/providerPorts";
import type { ApprovalSheetModel, SheetRow } from "./approvalSheetModels";
import { ProviderApprovalSheets, sheetTimeoutMs, type PresentedSheet, type SheetPresenter } from "./dappApprovalSheets";
import { ConsentTurns } from "./consentTurns";
import { dappSheetTheme, initialSheetTheme, monochromeSheetTheme, setDappSheetTheme } from "./dappSheetTheme";

interface Shown {
  readonly model: ApprovalSheetModel;
  readonly maxHeight: number;
  answer(value: SheetAnswer): void;
  closed: boolean;
}

/** A presenter that records each sheet and lets the test answer it. */
function scriptedPresenter(): { presenter: SheetPresenter; shown: Shown[] } {
  const shown: Shown[] = [];
  return {
    shown,
    presenter: {
      present(model, maxHeight): PresentedSheet {
        // The promise executor runs synchronously, so settle is assigned before the entry below
        // takes it.
        let settle!: (value: SheetAnswer) => void;
        const answer = new Promise<SheetAnswer>((resolve) => (settle = resolve));
        const entry: Shown = { model, maxHeight, answer: settle, closed: false };
        shown.push(entry);
        return {
          answer,
          // Closing settles with undefined, the value for no answer. After a real answer this
          // changes nothing, as a promise settles only once.
          close: () => {
            entry.closed = true;
            settle(undefined);
          },
        };
      },
    },
  };
}

const webView = (title = "Uniswap Interface", origin = "https://app.example.org:8443"): DappWebViewPort => ({
  id: "w1",
  title: () => title,
  currentUrl: () => `${origin}/swap`,
  currentOrigin: () => origin,
  pushEvent: () => Promise.resolve(),
  pushAccounts: () => Promise.resolve(),
});

/**
 * Passes enough microtask rounds for a request to get through the queue and its turn to the
 * presenter. It does not move the manual clock, so no timeout can fire here.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Flattens rows in section order, so index 0 is the first row of the sheet. Sections of other
 * types contribute nothing.
 */
const rowsOf = (model: ApprovalSheetModel): SheetRow[] =>
  model.sections.flatMap((section) =>
    section.type === "row" ? [section.row] : section.type === "card" || section.type === "calldata" ? section.rows : [],
  );

const address = "0x1234567890abcdef1234567890abcdef12345678";

function setup(language = "en") {
  const clock = new ManualClock();
  const { presenter, shown } = scriptedPresenter();
  let code = language;
  // Turns of their own: a sheet a test leaves open must not hold the next test's.
  const sheets = new ProviderApprovalSheets({
    presenter: () => presenter,
    // Read through a closure on each call, so a language set later applies to sheets built after
    // it.
    languageCode: () => code,
    clock,
    turns: new ConsentTurns(),
  });
  return { clock, shown, sheets, setLanguage: (next: string) => (code = next) };
}

describe("ProviderApprovalSheets", () => {
  test("two requests at once are shown one after the other, each with its own 30 s from when it is shown", async () => {
    const { clock, shown, sheets } = setup();
    const first = sheets.connect(webView(), address);
    const second = sheets.signMessage(webView(), address, "hello");
    await flush();
    expect(shown).toHaveLength(1);
    expect(sheets.showing).toBe(true);
    // These 20 s belong to the first sheet alone. The second one's timer starts when it is
    // presented, so it still has its full 30 s.
    clock.advance(20_000);
    shown[0]?.answer(true);
    await expect(first).resolves.toBe(true);
    await flush();
    expect(shown).toHaveLength(2);
    expect(shown[1]?.model.kind).toBe("sign");
    // At 29,999 ms the sheet must still be open; the next millisecond reaches the limit and closes
    // it without an answer.
    clock.advance(sheetTimeoutMs - 1);
    expect(shown[1]?.closed).toBe(false);
    clock.advance(1);
    await expect(second).resolves.toBeUndefined();
    expect(shown[1]?.closed).toBe(true);
    expect(sheets.showing).toBe(false);
    // An answer cancels its sheet's timer and the second timer has fired, so a leftover here would
    // mean a timer outlived its sheet.
    expect(clock.pendingTimers).toBe(0);
  });

  test("reject answers false, a dismissal none, and the sheet may take at most 75 % of the height", async () => {
    const { shown, sheets } = setup();
    // Network requests carry no web view, so their owner has no isShown and counts as on screen.
    const refused = sheets.addNetwork({
      chainId: "0xa4b1",
      chainName: "Arbitrum One",
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: ["https://rpc.example"],
    });
    await flush();
    shown[0]?.answer(false);
    // False is an explicit refusal and stays distinct from the undefined of a timeout or
    // dismissal.
    await expect(refused).resolves.toBe(false);
    expect(shown[0]?.maxHeight).toBe(0.75);
    expect(rowsOf(shown[0]!.model).map((row) => row.value)).toContain("https://rpc.example");
  });

  test("a presenter that fails gives the failure to its caller and the queue goes on", async () => {
    let fail = true;
    const { presenter, shown } = scriptedPresenter();
    // With no turns given, this instance uses the process-wide ones. A failed sheet must therefore
    // release its turn, or the next request here would wait forever.
    const failing = new ProviderApprovalSheets({
      languageCode: () => "en",
      presenter: () => ({
        present: (model, height) => {
          // Throws synchronously inside present, after the sheets are already marked as showing;
          // the failure has to reset that mark and reject the caller's promise.
          if (fail) throw new Error("no overlay");
          return presenter.present(model, height);
        },
      }),
    });
    await expect(failing.connect(webView(), address)).rejects.toThrow("no overlay");
    fail = false;
    const next = failing.connect(webView(), address);
    await flush();
    expect(shown).toHaveLength(1);
    shown[0]?.answer(true);
    await expect(next).resolves.toBe(true);
  });

  test("without a screen nothing is shown and the answer is none", async () => {
    const sheets = new ProviderApprovalSheets({ presenter: () => undefined, languageCode: () => "en" });
    await expect(sheets.connect(webView(), address)).resolves.toBeUndefined();
  });

  test.each([
    ["zh", "Quor Wallet 想要连接", "连接", "取消", "请求来源"],
    ["zh-Hans", "Quor Wallet 想要连接", "连接", "取消", "请求来源"],
    ["en", "Quor Wallet wants to connect", "Connect", "Cancel", "Request from"],
    ["ja", "Quor Wallet wants to connect", "Connect", "Cancel", "Request from"],
  ])("the language %s gives %s", async (code, title, confirm, cancel, sourceLabel) => {
    // Only the part before the first hyphen or underscore decides: "zh-Hans" becomes "zh", while
    // "ja" falls back to English.
    const { shown, sheets } = setup(code);
    void sheets.connect(webView(), address);
    await flush();
    const model = shown[0]!.model;
    expect([model.title, model.confirmText, model.cancelText, rowsOf(model)[0]?.label]).toEqual([
      title,
      confirm,
      cancel,
      sourceLabel,
    ]);
  });

  test("the site is named by its origin; a title naming another site stands only beside it", async () => {
    const { shown, sheets } = setup();
    void sheets.connect(webView("app.uniswap.org", "http://evil.webview.localhost:5173"), address);
    await flush();
    // The origin fills the row's value and the page-chosen title only its detail, so a page cannot
    // replace its origin by naming itself after another site.
    const source = rowsOf(shown[0]!.model)[0];
    expect(source).toMatchObject({ value: "http://evil.webview.localhost:5173", detail: "app.uniswap.org" });
    expect(rowsOf(shown[0]!.model)[1]?.value).toBe("0x123456...12345678");
  });

  test("a transaction is shown as built: network, value in the native coin, gas, price, fee and nonce", async () => {
    const { shown, sheets } = setup();
    void sheets.transactionRequest(webView(), {
      from: address,
      to: "0x00000000000000000000000000000000000000aa",
      value: "0x2386f26fc10000",
      data: "0x",
      nonce: "0x7",
      gas: "0x6270",
      gasPrice: "0x77359400",
      chainId: "0x1",
    });
    await flush();
    // Worked through: 0x2386f26fc10000 is 10^16 wei, or 0.01 ETH; gas 0x6270 is 25,200; 0x77359400
    // is 2,000,000,000 wei. The fee is their product, 50,400,000,000,000 wei, or 0.0000504 ETH.
    const rows = Object.fromEntries(rowsOf(shown[0]!.model).map((row) => [row.id, row.value]));
    expect(rows).toMatchObject({
      "tx-network": "Ethereum",
      "tx-value": "0.01 ETH",
      "tx-gas": "25,200",
      "tx-gas-price": "2,000,000,000 wei",
      "tx-fee": "0.0000504 ETH",
      "tx-nonce": "7",
    });
    // Data of "0x" holds no bytes, so no calldata section is added.
    expect(shown[0]!.model.sections.some((section) => section.type === "calldata")).toBe(false);
  });

  test("calldata amounts use the token's decimals read for the session chain", async () => {
    const clock = new ManualClock();
    const { presenter, shown } = scriptedPresenter();
    const asked: string[] = [];
    const sheets = new ProviderApprovalSheets({
      presenter: () => presenter,
      languageCode: () => "en",
      clock,
      tokenDecimals: (_view, token) => {
        asked.push(token);
        return Promise.resolve(6);
      },
    });
    const token = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
    // The data is a 4-byte selector and two 32-byte words: an address padded with 12 zero bytes,
    // then 1,000,000. With 6 decimals that amount reads 1.000000.
    void sheets.transactionRequest(webView(), {
      to: token,
      data: `0x095ea7b3${"00".repeat(12)}${"ab".repeat(20)}${(1_000_000n).toString(16).padStart(64, "0")}`,
      chainId: "0x1",
    });
    await flush();
    // The mixed-case address is lowercased before the lookup, and a single read serves the whole
    // sheet.
    expect(asked).toEqual([token.toLowerCase()]);
    const calldata = shown[0]!.model.sections.find((section) => section.type === "calldata");
    expect(calldata?.type === "calldata" && calldata.parameters).toEqual([
      `Spender: 0x${"ab".repeat(20)}`,
      "Amount: 1.000000",
    ]);
  });

  test("each session set-up puts the initial theme in force again", () => {
    const { sheets } = setup();
    // The theme is module-wide state, so it is changed first to make the reset visible; the reset
    // also leaves the initial theme for whatever runs next.
    setDappSheetTheme(monochromeSheetTheme);
    sheets.applySessionTheme();
    expect(dappSheetTheme()).toBe(initialSheetTheme);
    expect(initialSheetTheme.accent).toBe("#3B82F6");
  });
});
