// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { pageRoute } from "../../platform/navigation";
import { actAsync, click } from "../../platform/testing/dom";
import { abandonPhrase } from "../accounts/walletTestKit.testing";
import { outcomeOf } from "../bloc/blocTestKit.testing";
import { ImportMnemonicWallet, ImportPrivateKeyWallet, ImportWatchWallet } from "../bloc/walletEvents";
import { isWalletLoaded } from "../bloc/walletStates";
import { patient } from "../security/testFixtures";
import { MnemonicBackupPage } from "./MnemonicBackupPage";
import { openMnemonicVerify } from "./MnemonicVerifyPage";
import { buttonNamed, screensKit, topLayer, typeInto, type ScreensKit } from "./screensTestKit.testing";
import { WalletBackupPage } from "./WalletBackupPage";

/**
 * Shared with the helpers of each group, which assign it before they do anything else, so
 * afterEach can dispose the kit of a test that failed halfway.
 */
let kit: ScreensKit | undefined;
afterEach(async () => {
  await kit?.dispose();
  kit = undefined;
});

/**
 * Waits instead of asserting at once, because some of these pages open only after asynchronous
 * work such as checking a password.
 */
const shownOnTop = (k: ScreensKit, testId: string) =>
  vi.waitFor(() => expect(topLayer(k).querySelector(`[data-testid=${testId}]`)).not.toBeNull(), patient);
const cover = (k: ScreensKit) => topLayer(k).querySelector("[data-testid=privacy-cover]");

async function tapDigits(k: ScreensKit, code: string): Promise<void> {
  for (const digit of code) await click(buttonNamed(k, digit));
}

/** Fills the three slots with the asked words, each from an unused chip that carries it. */
async function answerCheck(k: ScreensKit, words: readonly string[]): Promise<void> {
  // data-position counts from one, hence `words[position - 1]` below: position 12 asks for the
  // last of twelve words.
  const positions = [...topLayer(k).querySelectorAll("[data-testid=verify-slot]")].map((slot) =>
    Number(slot.getAttribute("data-position")),
  );
  for (const position of positions) {
    // A phrase can repeat a word, so matching by text alone could pick a chip that is already
    // used. The filter relies on the generated class name containing "chipUsed"; renaming that
    // class in the style sheet would make used chips count as free again.
    const chip = [...topLayer(k).querySelectorAll<HTMLElement>("[data-testid=verify-chip]")].find(
      (c) => c.textContent === words[position - 1] && !c.className.includes("chipUsed"),
    );
    await click(chip ?? null);
  }
}

describe("the post-creation page", () => {
  // Creates a wallet through the page itself and stops at the page that shows the result. The
  // placeholder underneath lets the tests check that leaving removes everything below the main
  // shell.
  async function created(): Promise<ScreensKit> {
    kit = await screensKit(() => <div data-testid="below" />, { password: "135790" });
    await actAsync(() => void kit?.navigator.push(pageRoute(() => <MnemonicBackupPage />)));
    await actAsync(() =>
      typeInto(topLayer(kit as ScreensKit).querySelector("#create-wallet-name"), " Main "),
    );
    await click(buttonNamed(kit, "Create"));
    await shownOnTop(kit, "wallet-created-page");
    return kit;
  }

  test("the new phrase is protected as the backup page is: secure window and privacy cover", async () => {
    const k = await created();
    // The whole list of calls is compared, so securing the window twice, or releasing it while the
    // page is still open, fails the test.
    await vi.waitFor(() => expect(k.env.secureWindow.calls).toEqual(["enableSecureWindow"]));
    await click(buttonNamed(k, "Show Phrase"));
    expect(topLayer(k).querySelectorAll("[data-testid=phrase-cell]")).toHaveLength(12);
    // The cover must be up at "inactive" already, stay through "paused" and go away at "resumed".
    // Checking after each step catches a cover that comes up only at "paused".
    await actAsync(() => k.env.lifecycle.moveTo("inactive"));
    expect(cover(k)).not.toBeNull();
    await actAsync(() => k.env.lifecycle.moveTo("paused"));
    expect(cover(k)).not.toBeNull();
    await actAsync(() => k.env.lifecycle.moveTo("resumed"));
    expect(cover(k)).toBeNull();
    await click(buttonNamed(k, "Skip"));
    await shownOnTop(k, "main-shell");
    expect(k.navigator.routes).toHaveLength(1);
    // Leaving the page must release the window, or it would stay secured in the main shell. The
    // release is waited for because it need not have happened by the time the shell is visible.
    await vi.waitFor(() =>
      expect(k.env.secureWindow.calls).toEqual(["enableSecureWindow", "disableSecureWindow"]),
    );
  });

  test("copy twice: cleared 30 s after the second copy; a passed check leads on and clears at once", async () => {
    const k = await created();
    // The phrase is made while the test runs, so the expected text has to come from the bloc's
    // state; the type check narrows the state so that `mnemonic` can be read.
    const state = k.wallets.bloc.state;
    const phrase = state.type === "WalletCreated" ? state.mnemonic.reveal() : "";
    await click(buttonNamed(k, "Show Phrase"));
    await click(buttonNamed(k, "Copy"));
    // Copies happen at 0 s and 20 s. At 40 s the phrase is still there although the first copy's
    // 30 s are over, so the second copy restarted the wait; at 50 s, 30 s after that copy, the
    // clipboard is emptied.
    k.passwords.clock.advance(20_000);
    await click(buttonNamed(k, "Copy"));
    expect(k.env.clipboard.text).toBe(phrase);
    expect(k.env.toasts).toContain("Copied to clipboard - Auto-cleared in 30s");
    k.passwords.clock.advance(20_000);
    expect(k.env.clipboard.text).toBe(phrase);
    k.passwords.clock.advance(10_000);
    expect(k.env.clipboard.text).toBe("");

    // The clock stands still from here on, so only the passed check can empty the clipboard, not
    // the 30 s timer.
    await click(buttonNamed(k, "Copy"));
    await click(buttonNamed(k, "Verify Backup"));
    await shownOnTop(k, "mnemonic-verify-page");
    await answerCheck(k, phrase.split(" "));
    await shownOnTop(k, "main-shell");
    expect(k.navigator.routes).toHaveLength(1);
    await vi.waitFor(() => expect(k.env.clipboard.text).toBe(""));
  });
});

describe("the check page", () => {
  test("a phrase with a repeated word can be verified; back answers false", async () => {
    kit = await screensKit(() => <div data-testid="below" />);
    const words = abandonPhrase.split(" ");
    // Several rounds, so that if the asked positions differ between openings, the repeated word
    // has more chances to be asked for twice in one check.
    for (let round = 0; round < 5; round++) {
      let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
      // The promise is stored, not awaited, inside the callback: it settles once the check is
      // answered, so waiting for it here would block the test before the first chip is clicked.
      await actAsync(() => {
        answer = openMnemonicVerify((kit as ScreensKit).navigator, words);
      });
      await answerCheck(kit, words);
      await expect(answer).resolves.toBe(true);
    }
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    await actAsync(() => {
      answer = openMnemonicVerify((kit as ScreensKit).navigator, words);
    });
    await click(buttonNamed(kit, "back"));
    // The result type also allows undefined, so this pins an explicit false for leaving with back.
    await expect(answer).resolves.toBe(false);
  });
});

describe("the backup page", () => {
  test("every Show asks for the password again; Hide only hides", async () => {
    kit = await screensKit(() => <div data-testid="below" />, { password: "135790" });
    const k = kit;
    k.wallets.bloc.add(ImportMnemonicWallet(abandonPhrase, "Imported"));
    // `add` does not wait for the import to finish, so the loaded state is awaited before the
    // backup page opens on it.
    await vi.waitFor(() => expect(isWalletLoaded(k.wallets.bloc.state)).toBe(true), patient);
    await actAsync(() => void k.navigator.push(pageRoute(() => <WalletBackupPage />)));
    // The window is secured as soon as the page opens, before any word is shown.
    expect(k.env.secureWindow.calls).toEqual(["enableSecureWindow"]);
    // The second round shows that the password given in the first is not remembered once the
    // phrase is hidden.
    for (let round = 0; round < 2; round++) {
      await click(buttonNamed(k, "Show Phrase"));
      await shownOnTop(k, "security-password-gate");
      await tapDigits(k, "135790");
      await vi.waitFor(
        () => expect(topLayer(k).querySelectorAll("[data-testid=phrase-cell]")).toHaveLength(12),
        patient,
      );
      expect(topLayer(k).querySelector("[data-testid=phrase-grid]")?.textContent).toContain("12. about");
      await click(buttonNamed(k, "Hide Phrase"));
      expect(topLayer(k).querySelector("[data-testid=phrase-grid]")).toBeNull();
    }
    await click(buttonNamed(k, "Show Phrase"));
    await shownOnTop(k, "security-password-gate");
    // Backing out of the password gate must return to the backup page with the phrase still
    // hidden.
    await click(buttonNamed(k, "back"));
    await shownOnTop(k, "wallet-backup-page");
    expect(topLayer(k).querySelector("[data-testid=phrase-grid]")).toBeNull();
  });

  test.each([
    ["watch-only", ImportWatchWallet("0x70997970c51812dc3a010c7d01b50e0d17dc79c8", "Watched"), "Watch Only"],
    [
      "key",
      ImportPrivateKeyWallet("ac034d73c4336f31b131912e0cae383cb29339e0898d84b14b75a5d3b34f9cc7", "Keyed"),
      "Full Access",
    ],
  ])("a %s account: only what it has to back up", async (kind, event, badge) => {
    kit = await screensKit(() => <div data-testid="below" />, { password: "135790" });
    const k = kit;
    await outcomeOf(k.wallets.bloc, event);
    await actAsync(() => void k.navigator.push(pageRoute(() => <WalletBackupPage />)));
    const text = topLayer(k).textContent ?? "";
    expect(text).toContain("Security Warning");
    expect(text).toContain(badge);
    expect(text).not.toContain("Show Phrase");
    expect(text).not.toContain("Verify Recovery Phrase");
    // Collected into a list so that both cases can be checked by count: none for a watch-only
    // account, which holds no key, and one for an imported key.
    const exports = [...topLayer(k).querySelectorAll("button")].filter(
      (b) => b.textContent === "Export Private Key",
    );
    if (kind === "watch-only") {
      expect(text).toContain("Watch-only wallets do not have recovery phrases.");
      expect(exports).toHaveLength(0);
    } else {
      expect(text).toContain("Private key imported wallets do not have recovery phrases.");
      expect(exports).toHaveLength(1);
      // Export begins with a warning, and cancelling it must lead back to the backup page.
      await click(exports[0]);
      await shownOnTop(k, "export-warning-dialog");
      await click(buttonNamed(k, "Cancel"));
      await shownOnTop(k, "wallet-backup-page");
    }
  });
});
