// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { RecordingViewCapture } from "../../platform/capture";
import { RecordingClipboard } from "../../platform/clipboard";
import { RecordingGallery } from "../../platform/gallery";
import { Navigator, NavigatorHost, NavigatorKey, pageRoute } from "../../platform/navigation";
import { RecordingShareSheet } from "../../platform/share";
import { BlocProvider } from "../../platform/state";
import { actAsync, click, renderForTest } from "../../platform/testing/dom";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { ReceiveScreen, type ReceivePlatform } from "./ReceiveScreen";

const taproot = "bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr";

/** A loaded wallet holder whose Taproot derivation the test answers. */
function holder() {
  // Does nothing until getBitcoinAddress is called; from then on it resolves the latest promise,
  // so the test decides when the derivation ends.
  let answer: (address: string | undefined) => void = () => undefined;
  let derivations = 0;
  const state = {
    type: "WalletLoaded",
    selectedAccount: { address: "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266", name: "Wallet 1" },
  };
  const bloc = {
    state,
    // No state change is ever announced: the wallet stays as loaded above, and what changes on
    // screen comes from the promise or the clicks.
    subscribe: () => () => undefined,
    getBitcoinAddress: () => {
      derivations += 1;
      return new Promise<string | undefined>((resolve) => (answer = resolve));
    },
    getSolanaAddress: () => Promise.resolve(undefined),
    close: () => Promise.resolve(),
  };
  return {
    bloc: bloc as unknown as WalletBloc,
    // The wrapper reads the variable at call time. Returning answer itself would hand out the
    // initial no-op, as it is reassigned later; derivations is a function for the same reason.
    answer: (a: string | undefined) => answer(a),
    derivations: () => derivations,
  };
}

function platform(): ReceivePlatform & { gallery: RecordingGallery; toasts: string[] } {
  const toasts: string[] = [];
  return {
    clipboard: new RecordingClipboard(),
    shareSheet: new RecordingShareSheet(),
    gallery: new RecordingGallery(),
    capture: new RecordingViewCapture(),
    toast: (message) => toasts.push(message),
    // A fixed clock and pixel ratio make the file name and the capture's scale exact values to
    // compare.
    now: () => 1_766_800_000_000,
    pixelRatio: () => 3,
    toasts,
  };
}

/**
 * The services go in as a prop and the wallet through the provider, so a test keeps hold of both
 * and can read what they recorded after the clicks.
 */
async function renderReceive(wallet: ReturnType<typeof holder>, services: ReceivePlatform) {
  const asset = { symbol: "BTC", name: "Bitcoin", contractAddress: "", chainId: -10, balance: "0" };
  const navigator = new Navigator(pageRoute(() => <ReceiveScreen asset={asset} platform={services} />));
  return renderForTest(
    <BlocProvider type={WalletBloc} value={wallet.bloc}>
      <NavigatorHost navigator={navigator} navigatorKey={new NavigatorKey()} history={null} />
    </BlocProvider>,
  );
}

describe("ReceiveScreen", () => {
  test("the buttons wait for the derivation; then two quick saves make one picture", async () => {
    const wallet = holder();
    const services = platform();
    const view = await renderReceive(wallet, services);
    const button = (id: string) => view.container.querySelector<HTMLButtonElement>(`[data-testid=${id}]`)!;
    for (const id of ["receive-copy", "receive-save", "receive-share"])
      expect(button(id).disabled).toBe(true);
    expect(view.container.querySelector("[data-testid=receive-address-pending]")).not.toBeNull();

    // Resolving inside actAsync lets React apply the resulting update before the buttons are
    // looked at again.
    await actAsync(() => wallet.answer(taproot));
    for (const id of ["receive-copy", "receive-save", "receive-share"])
      expect(button(id).disabled).toBe(false);
    expect(view.container.querySelector("[data-testid=receive-address]")?.getAttribute("data-address")).toBe(
      taproot,
    );

    // Both clicks happen in one act with nothing awaited between them, so the second lands while
    // the first save is still under way.
    await actAsync(() => {
      button("receive-save").click();
      button("receive-save").click();
    });
    await expect.poll(() => services.gallery.saved.length).toBe(1);
    // The poll passes as soon as one picture is there; these 50 ms give a second save the time to
    // show up if one had started.
    await actAsync(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(services.gallery.saved.map((s) => s.name)).toEqual(["ravedoruri_receive_1766800000000"]);
    expect((services.capture as RecordingViewCapture).captures[0]?.pixelRatio).toBe(3);
    expect(services.toasts).toHaveLength(1);

    // The save is over: the next one works.
    await click(button("receive-save"));
    await expect.poll(() => services.gallery.saved.length).toBe(2);
    // Still one after two saves: the screen reuses the address it has instead of deriving it
    // again.
    expect(wallet.derivations()).toBe(1);
    await view.unmount();
  });

  test("a picture that cannot be encoded says the save failed", async () => {
    const wallet = holder();
    const services = platform();
    // Set before the click, this leaves the capture with no bytes to hand to the gallery.
    (services.capture as RecordingViewCapture).bytes = undefined;
    const view = await renderReceive(wallet, services);
    await actAsync(() => wallet.answer(taproot));
    await click(view.container.querySelector("[data-testid=receive-save]"));
    await expect.poll(() => services.toasts.length).toBe(1);
    // A successful save also shows one toast, so the empty gallery is what tells this case from
    // the one above.
    expect(services.gallery.saved).toHaveLength(0);
    await view.unmount();
  });
});
