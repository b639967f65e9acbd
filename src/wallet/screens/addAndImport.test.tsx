// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { pageRoute } from "../../platform/navigation";
import { actAsync, click } from "../../platform/testing/dom";
import { abandonAddress0, abandonPhrase, anvilAddress0, anvilKey0 } from "../accounts/walletTestKit.testing";
import { outcomeOf } from "../bloc/blocTestKit.testing";
import { ImportPrivateKeyWallet } from "../bloc/walletEvents";
import { patient } from "../security/testFixtures";
import { AddWalletPage } from "./AddWalletPage";
import { ImportWalletPage } from "./ImportWalletPage";
import { buttonNamed, screensKit, topLayer, typeInto, type ScreensKit } from "./screensTestKit.testing";

/**
 * The kit of the running test, kept out here so that afterEach can dispose it even when an
 * assertion throws midway. Clearing it afterwards keeps a test that fails before building its own
 * kit from disposing the old one again.
 */
let kit: ScreensKit | undefined;
afterEach(async () => {
  await kit?.dispose();
  kit = undefined;
});

/**
 * Reads only the outermost element of the top layer, at once. `topIsShown` searches the whole
 * layer and waits, which suits a page that opens after asynchronous work.
 */
const topTestId = (k: ScreensKit) => topLayer(k).firstElementChild?.getAttribute("data-testid");
const topIsShown = (k: ScreensKit, testId: string) =>
  vi.waitFor(() => expect(topLayer(k).querySelector(`[data-testid=${testId}]`)).not.toBeNull(), patient);

/**
 * Each click is awaited before the next digit's button is looked up, so the lookup sees the keypad
 * as rendered after the previous digit.
 */
async function tapDigits(k: ScreensKit, code: string): Promise<void> {
  for (const digit of code) await click(buttonNamed(k, digit));
}

describe("the add-wallet page", () => {
  test.each([
    ["create_wallet_action", "Create Wallet"],
    ["import_wallet_action", "Import Wallet"],
  ])(
    "with a password set, %s asks for the password in the sheet instead of offering to replace it",
    async (_key, label) => {
      kit = await screensKit(() => <AddWalletPage />, { password: "135790" });
      await click(buttonNamed(kit, label));
      await topIsShown(kit, "security-password-entry");
      // The set page is looked for in the whole container, not just the top layer, so it may not
      // hide beneath the sheet either.
      expect(kit.navigator.top?.kind).toBe("sheet");
      expect(kit.view.container.querySelector("[data-testid=set-security-password-page]")).toBeNull();

      // A wrong code must leave the sheet open for another try: the two routes are the add-wallet
      // page and the sheet, and the right code is then typed into that same sheet.
      await tapDigits(kit, "000000");
      await vi.waitFor(() => expect(kit?.view.text()).toContain("Incorrect password"), patient);
      expect(kit.navigator.routes).toHaveLength(2);
      await tapDigits(kit, "135790");
      // Creating leads straight to its page, importing first to the sheet that chooses the method.
      await topIsShown(kit, label === "Create Wallet" ? "create-wallet-page" : "import-method-sheet");
      // The old password still verifies, so the flow asked for it and did not replace it.
      await expect(kit.passwords.service.verifyPassword("135790")).resolves.toBe(true);
    },
  );

  test("without a password the set page opens; skipping it leaves the user on the page", async () => {
    kit = await screensKit(() => <AddWalletPage />);
    await click(buttonNamed(kit, "Create Wallet"));
    await topIsShown(kit, "set-security-password-page");
    await click(buttonNamed(kit, "Skip for now"));
    // One route left means that skipping closed the set page and put no create page in its place.
    await vi.waitFor(() => expect(kit?.navigator.routes).toHaveLength(1), patient);
    expect(topTestId(kit)).toBe("add-wallet-page");
  });
});

describe("the import page", () => {
  // Gives "1. Abandon", "2. ..." and so on, one word per line. The field equals the plain phrase
  // only if the numbers, the line breaks and the capital are all removed.
  const numbered = abandonPhrase
    .split(" ")
    .map((word, i) => `${i + 1}. ${i === 0 ? "Abandon" : word}`)
    .join("\n");

  // Opens the import page over a placeholder, so the stack starts with two routes and a test can
  // tell a replaced stack from one that grew.
  async function openImport(watchOnly = false) {
    kit = await screensKit(() => <div data-testid="below">below</div>, { password: "135790" });
    await kit.wallets.bloc.openWalletBoxes();
    await actAsync(() => {
      void kit?.navigator.push(pageRoute(() => <ImportWalletPage watchOnly={watchOnly} />));
    });
    return kit;
  }

  const field = (k: ScreensKit, id: string) => topLayer(k).querySelector(`#${id}`);

  test("a pasted numbered list fills the phrase; the import replaces the stack with the main shell", async () => {
    const k = await openImport();
    k.clipboardText = numbered;
    await click(buttonNamed(k, "Paste"));
    await vi.waitFor(() =>
      expect((field(k, "import-wallet-input") as HTMLTextAreaElement).value).toBe(abandonPhrase),
    );
    // A name is required: without it the import stops at a toast, as the "no name" row below
    // shows.
    await actAsync(() => typeInto(field(k, "import-wallet-name"), "Savings"));
    await click(buttonNamed(k, "Import"));
    await topIsShown(k, "main-shell");
    // Placeholder and import page are both gone, so back cannot return to the form that held the
    // phrase.
    expect(k.navigator.routes).toHaveLength(1);
    expect((await k.wallets.bloc.loadAccounts()).map((a) => a.address)).toEqual([abandonAddress0]);
  });

  test.each([
    ["an empty clipboard", "  ", "Clipboard is empty"],
    ["a text without letters", "1. 2. 3.", "Invalid mnemonic phrase"],
  ])("pasting %s shows a toast and keeps the field", async (_name, clip, toast) => {
    const k = await openImport();
    // Typed first, so that the last check can tell an untouched field from one that the failed
    // paste cleared or overwrote.
    await actAsync(() => typeInto(field(k, "import-wallet-input"), "kept"));
    k.clipboardText = clip;
    await click(buttonNamed(k, "Paste"));
    await vi.waitFor(() => expect(k.env.toasts).toEqual([toast]));
    expect((field(k, "import-wallet-input") as HTMLTextAreaElement).value).toBe("kept");
  });

  test("a scanned link's mnemonic parameter fills the field", async () => {
    const k = await openImport();
    // The spaces of the phrase are percent-encoded, so the field gets the right text only if the
    // parameter is decoded.
    k.scans.push(`wallet://import?mnemonic=${encodeURIComponent(abandonPhrase)}`);
    await click(buttonNamed(k, "Scan"));
    await vi.waitFor(() =>
      expect((field(k, "import-wallet-input") as HTMLTextAreaElement).value).toBe(abandonPhrase),
    );
  });

  test("the same key twice: the second import toasts 'Wallet Already Exists' and stays", async () => {
    const k = await openImport();
    // The first import goes straight to the bloc, so the form is still unused when the second one
    // is typed into it.
    const first = await outcomeOf(k.wallets.bloc, ImportPrivateKeyWallet(anvilKey0.slice(2), "First"));
    expect(first.type).toBe("WalletImported");
    await click(buttonNamed(k, "Key"));
    await actAsync(() => typeInto(field(k, "import-wallet-name"), "Again"));
    // The blanks around the key check that padding does not make a known key pass for a new one.
    await actAsync(() => typeInto(field(k, "import-wallet-input"), `  ${anvilKey0.slice(2)}  `));
    await click(buttonNamed(k, "Import"));
    await vi.waitFor(() => expect(k.env.toasts).toContain("Wallet Already Exists"), patient);
    expect(topTestId(k)).toBe("import-wallet-page");
    // After the refusal the button must work again so the user can correct the input, and the
    // store must still hold a single account.
    expect((buttonNamed(k, "Import") as HTMLButtonElement).disabled).toBe(false);
    expect((await k.wallets.bloc.loadAccounts()).map((a) => a.address)).toEqual([anvilAddress0]);
  });

  test.each([
    ["no name", "", "x", "Please enter a wallet name"],
    ["no input", "Name", "   ", "Please enter recovery phrase"],
  ])("%s: a toast and nothing sent", async (_name, name, input, toast) => {
    const k = await openImport();
    await actAsync(() => typeInto(field(k, "import-wallet-name"), name));
    await actAsync(() => typeInto(field(k, "import-wallet-input"), input));
    await click(buttonNamed(k, "Import"));
    expect(k.env.toasts).toEqual([toast]);
    // An empty list of states shows that the page stopped at its own check, before the bloc had
    // anything to handle.
    expect(k.wallets.states).toEqual([]);
  });

  test("watch-only: no tabs, the address field", async () => {
    // No initial mode is passed, and for that case `initialImportMode` answers "watchAddress" when
    // watchOnly is true. Without the tab list the page offers no switch to a phrase or a key.
    const k = await openImport(true);
    expect(topLayer(k).querySelector("[role=tablist]")).toBeNull();
    expect(topLayer(k).textContent).toContain("Wallet Address");
  });
});
