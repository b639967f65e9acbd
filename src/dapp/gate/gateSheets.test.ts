/*
 * Drives the gate's sheets on a real `Navigator` without a screen. The base page is one route and
 * an open sheet makes it two, so the route count tells whether a sheet is up. Each test starts a
 * confirmation without awaiting it, lets pending promises run, then ends it by an abort or a pop.
 */
import { describe, expect, test } from "vitest";
import { Navigator, pageRoute } from "../../platform/navigation";
import { ConsentTurns } from "../sheets/consentTurns";
import { connectGateModel } from "./gateSheetModels";
import { navigatorGateSheets } from "./gateSheets";

const model = connectGateModel({ origin: "https://a.example", title: "" }, "0xabc", (key) => key);

/**
 * Opening a sheet takes several promise steps; ten turns let them run without a timer.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup() {
  const navigator = new Navigator(pageRoute(() => null));
  const sheets = navigatorGateSheets(() => navigator, {
    translate: (key) => key,
    language: () => "en",
    turns: new ConsentTurns(),
    log: () => {},
  });
  return { navigator, sheets };
}

describe("the gate's sheets on the navigator", () => {
  test("a sheet whose page has gone leaves the screen and answers no", async () => {
    const { navigator, sheets } = setup();
    const controller = new AbortController();
    const answer = sheets.confirm(model, { signal: controller.signal });
    await flush();
    expect(navigator.routes).toHaveLength(2);
    controller.abort();
    expect(await answer).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  test("a request withdrawn while it waits never shows; one from a hidden web view waits for it to show", async () => {
    const { navigator, sheets } = setup();
    let shown = false;
    const listeners: (() => void)[] = [];
    // Stores the listener so the test can announce the change itself, and returns an unsubscribe
    // that does nothing.
    const hidden = { isShown: () => shown, onShownChange: (l: () => void) => (listeners.push(l), () => {}) };
    // Both requests belong to the same hidden web view, so neither may open a sheet yet.
    const waiting = sheets.confirm(model, { owner: hidden });
    const controller = new AbortController();
    const withdrawn = sheets.confirm(model, { owner: hidden, signal: controller.signal });
    await flush();
    expect(navigator.routes).toHaveLength(1);
    controller.abort();
    expect(await withdrawn).toBe(false);
    shown = true;
    // Changing `shown` alone tells nobody; the waiting request learns of it through its listener.
    listeners.forEach((listener) => listener());
    await flush();
    expect(navigator.routes).toHaveLength(2);
    // The value popped with the route becomes the answer of the confirmation.
    navigator.pop(true);
    expect(await waiting).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});
