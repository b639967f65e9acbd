// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { pageRoute } from "../../platform/navigation";
import { actAsync, click } from "../../platform/testing/dom";
import { abandonAddress0, abandonPhrase, anvilAddress0, anvilKey0 } from "../accounts/walletTestKit.testing";
import { outcomeOf } from "../bloc/blocTestKit.testing";
import { AddAccount, ImportMnemonicWallet, ImportPrivateKeyWallet } from "../bloc/walletEvents";
import { isWalletLoaded } from "../bloc/walletStates";
import { patient } from "../security/testFixtures";
import { buttonNamed, screensKit, topLayer, typeInto, type ScreensKit } from "./screensTestKit.testing";
import { WalletManagementPage } from "./WalletManagementPage";
import { showWalletSelector } from "./WalletSelectorSheet";

/**
 * Set by `twoWallets` before its imports run, so `afterEach` also disposes a kit whose set-up
 * failed halfway.
 */
let kit: ScreensKit | undefined;
afterEach(async () => {
  await kit?.dispose();
  kit = undefined;
});

/**
 * Looks at the top route only, so a page that is still mounted beneath another does not count as
 * shown. `topLayer` throws while there is no route, and `waitFor` retries on that as well.
 */
const shownOnTop = (k: ScreensKit, testId: string) =>
  vi.waitFor(() => expect(topLayer(k).querySelector(`[data-testid=${testId}]`)).not.toBeNull(), patient);

/**
 * Each key is looked up anew and clicked in turn, because a click may redraw the pad.
 * `buttonNamed` throws when the pad is not on the top route.
 */
async function tapDigits(k: ScreensKit, code: string): Promise<void> {
  for (const digit of code) await click(buttonNamed(k, digit));
}

/** Phrase wallet "Main" (two accounts) and key wallet "Key", stored as Main/0, Key/0, Main/1. */
async function twoWallets(password?: string): Promise<ScreensKit> {
  kit = await screensKit(() => <div data-testid="home" />, { password });
  const bloc = kit.wallets.bloc;
  const main = await outcomeOf(bloc, ImportMnemonicWallet(abandonPhrase, "Main"));
  // The key is passed without its first two characters.
  await outcomeOf(bloc, ImportPrivateKeyWallet(anvilKey0.slice(2), "Key"));
  if (main.type !== "WalletImported") throw new Error("import failed");
  // Added after the key wallet on purpose: the stored order then differs from the order by wallet,
  // which the selector test relies on.
  await outcomeOf(bloc, AddAccount(main.account));
  await vi.waitFor(() => expect(isWalletLoaded(bloc.state)).toBe(true), patient);
  return kit;
}

const rows = (k: ScreensKit) => [...topLayer(k).querySelectorAll<HTMLElement>("[data-testid=account-row]")];
/**
 * Reads the accounts from the state holder and not from the drawn rows, so a deletion counts only
 * once it has reached the data.
 */
const addresses = async (k: ScreensKit) => (await k.wallets.bloc.loadAccounts()).map((a) => a.address);

/**
 * Stands for a held press without waiting 500 ms: in `useLongPress` a context menu event with no
 * pointer press before it runs the long-press handler at once.
 */
async function longPress(element: Element | undefined): Promise<void> {
  if (!element) throw new Error("nothing to press");
  await act(async () => {
    element.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
  });
}

async function openSelector(k: ScreensKit): Promise<void> {
  // The call's result is not awaited; the wait for the sheet below tells when the selector can be
  // used.
  await actAsync(
    () => void showWalletSelector(k.navigator, { bloc: k.wallets.bloc, totalUsd: 0, onAddWallet: () => {} }),
  );
  await shownOnTop(k, "wallet-selector");
}

describe("the wallet selector", () => {
  test("accounts listed by wallet, the total and the selected row at $0.00", async () => {
    const k = await twoWallets();
    await openSelector(k);
    expect(rows(k).map((row) => row.textContent?.split("$")[0].split("0.00")[0])).toHaveLength(3);
    const titles = rows(k).map((row) => row.querySelector("span span")?.textContent);
    // Stored as Main, Key, Main, so this order shows that the rows are grouped by wallet and not
    // listed as stored.
    expect(titles).toEqual(["Main", "Main", "Key"]);
    expect(topLayer(k).querySelector("[data-testid=selector-total]")?.textContent).toBe("$0.00");
    const selected = rows(k).find((row) => row.dataset.selected === "true");
    expect(selected?.textContent).toContain("$0.00");
    expect(rows(k)[0].dataset.address).toBe(abandonAddress0);
  });

  test("a key account has no add-account tile; delete passes the gate, leaving it deletes nothing", async () => {
    const k = await twoWallets("135790");
    await openSelector(k);
    const keyRow = rows(k).find((row) => row.dataset.address === anvilAddress0);
    await longPress(keyRow);
    await shownOnTop(k, "account-actions");
    expect(topLayer(k).textContent).not.toContain("Add Account");
    await click(buttonNamed(k, "Delete"));
    await shownOnTop(k, "security-password-gate");
    // Going back must land on the selector itself, so the actions opened in between have to be
    // gone too.
    await click(buttonNamed(k, "back"));
    await shownOnTop(k, "wallet-selector");
    expect(await addresses(k)).toContain(anvilAddress0);

    // The row is searched again because the element found earlier may have been replaced by a
    // redraw.
    await longPress(rows(k).find((row) => row.dataset.address === anvilAddress0));
    await click(buttonNamed(k, "Delete"));
    await shownOnTop(k, "security-password-gate");
    await tapDigits(k, "135790");
    // The deletion goes on after the last digit is tapped, so the accounts are polled until the
    // address is gone.
    await vi.waitFor(async () => expect(await addresses(k)).not.toContain(anvilAddress0), patient);
    // One route left means that only the home page remains: the gate, the actions and the selector
    // have all closed.
    await vi.waitFor(() => expect(k.navigator.routes).toHaveLength(1), patient);
  });

  test("rename from the actions: the new name is stored trimmed, the selector stays open", async () => {
    const k = await twoWallets();
    await openSelector(k);
    // Row 1 is the second account of "Main", since the rows are grouped by wallet.
    await longPress(rows(k)[1]);
    await click(buttonNamed(k, "Rename Account"));
    await shownOnTop(k, "account-name-page");
    await actAsync(() => typeInto(topLayer(k).querySelector("#account-name-field"), "  Savings "));
    await click(buttonNamed(k, "Save"));
    await shownOnTop(k, "wallet-selector");
    await vi.waitFor(
      async () =>
        expect((await k.wallets.bloc.loadAccounts()).map((a) => a.accountName)).toContain("Savings"),
      patient,
    );
  });

  test("the copy icon copies the full address, checksummed, without selecting the row", async () => {
    const k = await twoWallets();
    await openSelector(k);
    // Kept to compare by identity at the end: selecting a row would put another state object in
    // its place, even one with equal content.
    const before = k.wallets.bloc.state;
    // Row 2 is the key account, the last one after grouping by wallet.
    await click(rows(k)[2].querySelector("button[aria-label='copy address']"));
    // The address as the row shows it: EIP-55 mixed case.
    expect(k.env.clipboard.text).toBe("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266");
    expect(k.env.clipboard.text?.toLowerCase()).toBe(anvilAddress0);
    expect(k.env.toasts).toContain("Address copied to clipboard");
    expect(k.wallets.bloc.state).toBe(before);
    expect(topLayer(k).querySelector("[data-testid=wallet-selector]")).not.toBeNull();
  });
});

describe("the wallet management page", () => {
  async function managed(password?: string): Promise<ScreensKit> {
    const k = await twoWallets(password);
    // Pushed above the home page, so the navigator holds two routes until the page closes.
    await actAsync(() => void k.navigator.push(pageRoute(() => <WalletManagementPage />)));
    return k;
  }

  test("deleting the selected wallet passes the deleteWallet gate first", async () => {
    const k = await managed("135790");
    const state = k.wallets.bloc.state;
    // Remembered before the deletion, because the selection has to move once this account is gone.
    const selected = isWalletLoaded(state) ? state.selectedAccount?.address : undefined;
    expect(selected).toBeDefined();
    await click(buttonNamed(k, "Delete Wallet"));
    await shownOnTop(k, "delete-wallet-dialog");
    // Page and dialog use the same label. `buttonNamed` searches only the top route, so the first
    // click hits the page's button and this one the dialog's.
    await click(buttonNamed(k, "Delete Wallet"));
    await shownOnTop(k, "security-password-gate");
    expect(topLayer(k).querySelector("[data-testid=security-password-gate]")?.getAttribute("data-mode")).toBe(
      "deleteWallet",
    );
    await click(buttonNamed(k, "back"));
    await shownOnTop(k, "wallet-management-page");
    // Passing the dialog alone must not delete anything; all three accounts are still there after
    // leaving the gate.
    expect(await addresses(k)).toHaveLength(3);

    await click(buttonNamed(k, "Delete Wallet"));
    await click(buttonNamed(k, "Delete Wallet"));
    await shownOnTop(k, "security-password-gate");
    await tapDigits(k, "135790");
    await vi.waitFor(() => expect(k.navigator.routes).toHaveLength(1), patient);
    // From three accounts to two: only the selected account goes, and the other accounts stay.
    await vi.waitFor(async () => expect(await addresses(k)).toHaveLength(2), patient);
    expect(await addresses(k)).not.toContain(selected);
  });

  // A password is set here, so a cancelled dialog that still went on would show the gate on top
  // instead of the page.
  test("cancelling the dialog changes nothing and keeps the page", async () => {
    const k = await managed("135790");
    await click(buttonNamed(k, "Delete Wallet"));
    await click(buttonNamed(k, "Cancel"));
    await shownOnTop(k, "wallet-management-page");
    expect(await addresses(k)).toHaveLength(3);
  });

  // With undefined, `screensKit` skips `setPassword`, so the service starts without a password and
  // the same button has to lead to the page that sets one.
  test.each([
    [undefined, "set-security-password-page"],
    ["135790", "change-security-password-page"],
  ])("with password %s, change_password opens %s", async (password, page) => {
    const k = await managed(password);
    await click(buttonNamed(k, "Change Password"));
    await shownOnTop(k, page);
  });
});
