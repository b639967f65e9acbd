/*
 * Checks how ShellState switches tabs, hides the menu and starts work outside the shell. Both
 * outside actions write to one shared list, so a test compares their order and their number in a
 * single assertion. Each test builds its own state, which starts on the wallet tab.
 */
import { describe, expect, test } from "vitest";
import { ShellState, connectedSitesSubView } from "./shellState";
import { tabs } from "./shellTabs";

function setUp() {
  const calls: string[] = [];
  const state = new ShellState({
    refreshMarket: () => calls.push("refresh market"),
    reloadConnectedSites: () => calls.push("reload sites"),
  });
  return { state, calls };
}

describe("ShellState", () => {
  test("tabs 0 to 3 exist at start; settings is built at its first visit and stays", () => {
    const { state } = setUp();
    expect([...state.visitedTabs].sort()).toEqual([0, 1, 2, 3]);
    state.switchTab(tabs.settings);
    state.switchTab(tabs.wallet);
    expect(state.visitedTabs.has(tabs.settings)).toBe(true);
    expect(state.current).toBe(tabs.wallet);
  });

  test("each switch to the market from another tab refreshes it once; tapping the current tab does nothing", () => {
    const { state, calls } = setUp();
    const version = state.version;
    state.switchTab(tabs.wallet);
    expect(state.version).toBe(version);
    state.switchTab(tabs.market);
    // The market is already current here, so switchTab returns before the refresh: three calls for
    // the market log two entries.
    state.switchTab(tabs.market);
    state.switchTab(tabs.dapp);
    state.switchTab(tabs.market);
    expect(calls).toEqual(["refresh market", "refresh market"]);
  });

  test("back to the wallet on the connected-sites view reloads the sites", () => {
    const { state, calls } = setUp();
    state.switchTab(tabs.market);
    // The sub-view is still 0 on this return, so no reload is logged; only the later return, with
    // sub-view 2, adds one.
    state.switchTab(tabs.wallet);
    state.setHomeSubView(connectedSitesSubView);
    state.switchTab(tabs.swap);
    state.switchTab(tabs.wallet);
    expect(calls).toEqual(["refresh market", "reload sites"]);
  });

  test("the DApp tab in full screen hides the menu only while it is current", () => {
    const { state } = setUp();
    state.switchTab(tabs.dapp);
    state.setDappFullScreen(true);
    expect(state.menuVisible).toBe(false);
    state.switchTab(tabs.settings);
    // Leaving the tab keeps the flag, which is why the menu hides again on coming back without a
    // new report.
    expect(state.dappFullScreen).toBe(true);
    expect(state.menuVisible).toBe(true);
    state.switchTab(tabs.dapp);
    expect(state.menuVisible).toBe(false);
    state.setDappFullScreen(false);
    expect(state.menuVisible).toBe(true);
  });
});
