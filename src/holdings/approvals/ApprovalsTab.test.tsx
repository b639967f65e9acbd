// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { translate } from "../../l10n";
import { Navigator, NavigatorHost, NavigatorKey, pageRoute } from "../../platform/navigation";
import { actAsync, click, renderForTest, type Rendered } from "../../platform/testing/dom";
import { walletAccount } from "../../wallet/accounts/walletAccount";
import { freshWalletLoaded, type AnyWalletLoaded } from "../../wallet/bloc/walletStates";
import type { HoldingsEnvironment, HoldingsSiteTile } from "../holdingsEnvironment";
import { tokenInitial } from "../tokens/tokenStates";
import { ApprovalsTab } from "./ApprovalsTab";
import { ConnectedSites, type ConnectedSitesSources } from "./connectedSites";

/**
 * The mounted tree, shared by `show` and the queries below; undefined makes the next `show` mount
 * a new tree instead of rerendering.
 */
let view: Rendered | undefined;

// Clearing `view` matters as much as unmounting: otherwise the next test would rerender a tree
// that is already gone.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

/**
 * A loaded wallet state whose single account is also the selected one. Chain 0 is what the tab
 * treats as "All Networks".
 */
function walletOn(address: string, chainId: number): AnyWalletLoaded {
  const account = walletAccount({
    address,
    name: "W",
    walletGroupId: "g",
    walletName: "W",
    accountName: "A",
    accountIndex: 0,
    derivationPath: null,
    hasMnemonicBackup: false,
    publicKey: null,
    creationTime: 0,
    type: "full",
  });
  return freshWalletLoaded([account], account, chainId);
}

const tile = (site: string): HoldingsSiteTile => {
  const name = new URL(site).hostname;
  return { url: site, name, letter: name[0]!.toUpperCase(), cacheKey: `dapp_favicon_${name}`, iconUrls: [] };
};

/**
 * Sources in which the list of sites is the one thing a test chooses; names and icons are empty
 * maps, so each tile is named after its host.
 */
function sources(
  list: (address: string) => Promise<readonly (readonly [string, string])[]>,
): ConnectedSitesSources {
  return {
    listWalletSites: list,
    loadSiteDisplayNames: () => Promise.resolve(new Map()),
    siteIconsByDomain: () => Promise.resolve(new Map()),
    hostWithoutWww: (address) => new URL(address).hostname,
    buildConnectedSiteTile: (site) => tile(site),
  };
}

type SitePageArgs = Parameters<HoldingsEnvironment["openSitePage"]>[1];

/**
 * Mounts the tab on the first call and rerenders it on later ones, which is how a test switches
 * wallets. The default site page answers false, so opening a site causes no reload.
 */
async function show(
  sites: ConnectedSites,
  wallet: AnyWalletLoaded,
  openSitePage: HoldingsEnvironment["openSitePage"] = () => Promise.resolve(false),
): Promise<void> {
  const navigator = new Navigator(
    pageRoute(() => (
      <ApprovalsTab
        walletState={wallet}
        sites={sites}
        tokens={() => tokenInitial}
        openSitePage={openSitePage}
        isMounted={() => true}
      />
    )),
  );
  const page = <NavigatorHost navigator={navigator} navigatorKey={new NavigatorKey()} history={null} />;
  if (view === undefined) view = await renderForTest(page);
  else await view.rerender(page);
  // A load awaits its three sources in turn, so its result arrives several microtasks after the
  // effect that started it. A zero timer fires once those have run, and `actAsync` applies the
  // renders they cause.
  await actAsync(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const text = (): string => view?.text() ?? "";
const rows = (): string[] =>
  [...(view?.container.querySelectorAll("[data-testid=site-row]") ?? [])].map((row) =>
    row.getAttribute("data-url")!,
  );

describe("approvals tab", () => {
  test("under All Networks every row reads BNB Chain and the site page gets chain 0; a true answer reloads", async () => {
    let reads = 0;
    const sites = new ConnectedSites(
      sources(() => {
        reads += 1;
        return Promise.resolve([
          ["https://b.io", ""],
          ["https://a.io", ""],
        ]);
      }),
    );
    const opened: SitePageArgs[] = [];
    await show(sites, walletOn("0x00000000000000000000000000000000000000aa", 0), (_navigator, args) => {
      opened.push(args);
      return Promise.resolve(true);
    });
    // The store lists b.io first; the rows come out sorted by tile name.
    expect(rows()).toEqual(["https://a.io", "https://b.io"]);
    const labels = [...view!.container.querySelectorAll("[data-testid=site-network]")].map(
      (l) => l.textContent,
    );
    expect(labels).toEqual(["BNB Chain", "BNB Chain"]);
    await click(view!.container.querySelector("[data-url='https://b.io']"));
    // The tap handler first awaits the page's answer and then the forced reload, so both need time
    // to finish before the counts are checked.
    await actAsync(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The label and the chain id differ on purpose: the label maps 0 to BNB Chain, while the page
    // still receives the selected 0.
    expect(opened[0]).toMatchObject({
      networkLabel: "BNB Chain",
      chainId: 0,
      walletAddress: "0x00000000000000000000000000000000000000aa",
    });
    expect(opened[0]?.tile.url).toBe("https://b.io");
    // One read comes from the effect after mounting, the second from the forced reload that the
    // true answer asks for.
    expect(reads).toBe(2);
  });

  test("a wallet without sites shows the empty view; a failing read with nothing listed offers retry", async () => {
    const empty = new ConnectedSites(sources(() => Promise.resolve([])));
    await show(empty, walletOn("0x00000000000000000000000000000000000000aa", 1));
    expect(text()).toContain(translate("dapp_browser_no_connected_sites"));

    // Unmounting here makes the second half start from a fresh mount with its own list.
    await view?.unmount();
    view = undefined;
    // The flag is looked up at each read, so flipping it later lets the same list succeed on
    // retry.
    let fail = true;
    const failing = new ConnectedSites(
      sources(() =>
        fail ? Promise.reject(new Error("box unreadable")) : Promise.resolve([["https://a.io", ""]]),
      ),
    );
    await show(failing, walletOn("0x00000000000000000000000000000000000000aa", 1));
    expect(text()).toContain(translate("loading_failed"));
    // The failure's text is kept with the list; the view words it in the user's language.
    expect(failing.state.error).toBe("box unreadable");
    expect(view!.container.querySelector("[data-testid=sites-error]")?.textContent).toBe(
      translate("something_went_wrong"),
    );
    expect(text()).not.toContain("box unreadable");
    fail = false;
    // The retry has to come from the button: the tab's effect starts no load while an error
    // stands.
    await click(view!.container.querySelector("[data-testid=sites-retry]"));
    await actAsync(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(rows()).toEqual(["https://a.io"]);
    expect(view!.container.querySelector("[data-testid=site-network]")?.textContent).toBe("Ethereum");
  });

  test("switching wallets empties the list at once and shows the progress line until B's list arrives", async () => {
    // Set when B's sites are asked for, so B's answer stays pending until the test releases it;
    // A's answer resolves at once.
    let releaseB: (() => void) | undefined;
    const sites = new ConnectedSites(
      sources((address) =>
        address.endsWith("aa")
          ? Promise.resolve([["https://a.io", address]])
          : new Promise((resolve) => (releaseB = () => resolve([["https://b.io", address]]))),
      ),
    );
    await show(sites, walletOn("0x00000000000000000000000000000000000000aa", 1));
    expect(rows()).toEqual(["https://a.io"]);
    await show(sites, walletOn("0x00000000000000000000000000000000000000bb", 1));
    // A new wallet key empties the list before the first source is awaited, so A's row is gone
    // while B's read is still pending.
    expect(rows()).toEqual([]);
    expect(view!.container.querySelector("[data-testid=sites-progress]")).not.toBeNull();
    await actAsync(() => releaseB?.());
    expect(rows()).toEqual(["https://b.io"]);
  });
});
