// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { translate } from "../../l10n";
import { Navigator, NavigatorHost, NavigatorKey, pageRoute } from "../../platform/navigation";
import { actAsync, click, renderForTest, type Rendered } from "../../platform/testing/dom";
import { coin, loaded, token, usdtOn1 } from "../home/homeFixtures.testing";
import { marketMapsOf } from "../home/marketMaps";
import { isTokensLoaded, tokenInitial, type TokenState } from "../tokens/tokenStates";
import { openHomeSearch, openReceivePicker, pasteIntoSearch, type HomeChooserPorts } from "./homeChoosers";

/**
 * Set by `host` and read by the query helpers below; undefined between tests, which is why they
 * use optional chaining.
 */
let view: Rendered | undefined;

// Unmounting removes a sheet that a test left open, so the next test's queries cannot find its
// rows. Clearing the variable keeps a second unmount from happening when a test fails before it
// calls `host`.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

/**
 * Mounts a navigator with a plain home page, and must be awaited before an opener is called,
 * because the sheets are pushed on the returned navigator and rendered by this host.
 */
async function host(): Promise<Navigator> {
  const navigator = new Navigator(pageRoute(() => <p>home</p>));
  view = await renderForTest(
    <NavigatorHost navigator={navigator} navigatorKey={new NavigatorKey()} history={null} />,
  );
  return navigator;
}

/**
 * The name "Tether USD" matters: it contains "eth", so a search for "eth" finds USDT as well as
 * the native coin.
 */
const tokens = loaded({
  nativeBalances: new Map([[1, "1"]]),
  tokensByChain: new Map([[1, [token(1, "USDT", usdtOn1, "20", { name: "Tether USD" })]]]),
});

/**
 * Builds the ports of the home choosers with two recording arrays. The arrays are spread in after
 * the overrides, so each call returns its own fresh pair, while an override of `toast` or
 * `openTokenDetail` would replace the function that fills them.
 */
function ports(overrides: Partial<HomeChooserPorts> & { state?: TokenState } = {}): HomeChooserPorts & {
  toasts: string[];
  opened: string[];
} {
  const toasts: string[] = [];
  const opened: string[] = [];
  return {
    wallet: () => ({ type: "WalletInitial" }),
    tokens: () => overrides.state ?? tokens,
    market: () => marketMapsOf([coin("ETH", 2000), coin("USDT", 1)]),
    priceCache: () => new Map(),
    readClipboard: () => Promise.resolve(undefined),
    isMounted: () => true,
    // Uses the same symbol@chain form as `rowNames`, so a chosen row and a listed row can be
    // compared as text.
    openTokenDetail: (_navigator, row) => opened.push(`${row.symbol}@${row.chainId}`),
    openReceive: () => undefined,
    toast: (message) => toasts.push(message),
    ...overrides,
    toasts,
    opened,
  };
}

/**
 * Null when no picker is mounted, which the tests use as the sign that no sheet was opened.
 */
const field = (): HTMLInputElement | null =>
  view?.container.querySelector<HTMLInputElement>("[data-testid=picker-search]") ?? null;
const rowNames = (): string[] =>
  [...(view?.container.querySelectorAll("[data-testid=picker-row]") ?? [])].map(
    (row) => `${row.getAttribute("data-symbol")}@${row.getAttribute("data-chain-id")}`,
  );

describe("home search", () => {
  test("an initial query with blanks around it shows trimmed and filters the rows", async () => {
    const navigator = await host();
    const home = ports();
    await actAsync(() => openHomeSearch(home, navigator, "  eth "));
    expect(field()?.value).toBe("eth");
    expect(rowNames()).toEqual(["ETH@1", "USDT@1"]);
    expect(view?.container.querySelector("[data-testid=picker-chips]")).toBeNull();
    // The search's token row shows its contract, its native row no address line.
    const lines = [...(view?.container.querySelectorAll("[data-testid=picker-address]") ?? [])];
    expect(lines.map((line) => line.textContent)).toEqual(["0xdac17f...831ec7"]);
    // A tap must do two things: report the row through `openTokenDetail` and take the sheet away.
    // The two expectations below check one each.
    await click(view?.container.querySelector("[data-symbol=USDT]") ?? null);
    expect(home.opened).toEqual(["USDT@1"]);
    expect(view?.container.querySelector("[data-testid=token-picker]")).toBeNull();
  });

  test("pasting opens the search with the trimmed text; an empty clipboard only toasts", async () => {
    const navigator = await host();
    // A full contract address leaves one row of the list, and the blanks around it must be gone
    // from both the field and the match.
    const withText = ports({ readClipboard: () => Promise.resolve(`  ${usdtOn1}  `) });
    await actAsync(() => pasteIntoSearch(withText, navigator));
    expect(field()?.value).toBe(usdtOn1);
    expect(rowNames()).toEqual(["USDT@1"]);

    // Blank text and a rejected clipboard read end in the same toast. Nothing closes the sheet of
    // the first paste, so these cases compare toasts and not the presence of the field.
    const empty = ports({ readClipboard: () => Promise.resolve("   ") });
    await actAsync(() => pasteIntoSearch(empty, navigator));
    expect(empty.toasts).toEqual([translate("clipboard_empty")]);
    const refused = ports({ readClipboard: () => Promise.reject(new Error("denied")) });
    await actAsync(() => pasteIntoSearch(refused, navigator));
    expect(refused.toasts).toEqual([translate("clipboard_empty")]);
  });

  test("before the token lists load: a toast and no sheet; a paste after the home left does nothing", async () => {
    const navigator = await host();
    const notLoaded = ports({ state: tokenInitial });
    expect(isTokensLoaded(notLoaded.tokens())).toBe(false);
    await actAsync(() => openHomeSearch(notLoaded, navigator));
    expect(notLoaded.toasts).toEqual([translate("no_tokens_loaded")]);
    expect(field()).toBeNull();
    // The clipboard read is asynchronous, so the home can be gone by the time it resolves. Even
    // with usable text, neither a sheet nor a toast may follow then.
    const gone = ports({ readClipboard: () => Promise.resolve("eth"), isMounted: () => false });
    await actAsync(() => pasteIntoSearch(gone, navigator));
    expect(field()).toBeNull();
    expect(gone.toasts).toEqual([]);
  });
});

describe("receive picker", () => {
  // A partial wallet state with just the fields given here. The cast through unknown turns off
  // type checking, so a field that the picker starts to read later must be added by hand or it
  // will be undefined.
  const walletOn = (selectedChain: number) =>
    ({
      type: "WalletLoaded",
      accounts: [],
      selectedAccount: { address: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266" },
      selectedChain,
    }) as unknown as ReturnType<HomeChooserPorts["wallet"]>;

  // The tokens hold balances on chain 1 alone. BNB and TRX still appear at zero balance because
  // their chains are among the refreshed ones, and BTC and SOL are added by the receive rows.
  test.each([
    ["Solana", -20, ["SOL@-20"]],
    ["Bitcoin", -10, ["BTC@-10"]],
    ["all networks", 0, ["ETH@1", "USDT@1", "BNB@56", "TRX@728126428", "BTC@-10", "SOL@-20"]],
  ])("with the home on %s the picker opens on that network's coins", async (_name, chainId, shown) => {
    const navigator = await host();
    const picker = ports({ wallet: () => walletOn(chainId) });
    await actAsync(() => openReceivePicker(picker, navigator));
    // Both sides are sorted because this test is about which rows show, not their order. The copy
    // keeps sort from reordering the table's own array.
    expect(rowNames().sort()).toEqual([...shown].sort());
    expect(view?.container.querySelector("[data-testid=picker-empty]")).toBeNull();
    const chip = view?.container.querySelector(`[data-testid="picker-chip-${chainId}"]`);
    expect(chip?.getAttribute("aria-pressed")).toBe("true");
  });
});
