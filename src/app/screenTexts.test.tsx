// @vitest-environment jsdom
import type { ReactNode } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { LocaleService, bindLocaleService, tr, type LocaleBox } from "../l10n";
import { en } from "../l10n/tables/en";
import { zh } from "../l10n/tables/zh";
import { NodeStatusScreen } from "../network/nodeStatus";
import { bottomSheetRoute, pageRoute } from "../platform/navigation";
import { actAsync, click } from "../platform/testing/dom";
import { abandonPhrase } from "../wallet/accounts/walletTestKit.testing";
import { outcomeOf } from "../wallet/bloc/blocTestKit.testing";
import { ImportMnemonicWallet, ImportPrivateKeyWallet } from "../wallet/bloc/walletEvents";
import { isWalletLoaded } from "../wallet/bloc/walletStates";
import {
  AccountActionsSheet,
  AccountNameEditPage,
  AddWalletPage,
  ImportWalletPage,
  MnemonicBackupPage,
  WalletBackupPage,
  WalletManagementPage,
  openMnemonicVerify,
  showImportMethodSheet,
  showWalletSelector,
} from "../wallet/screens";
import { screensKit, typeInto, type ScreensKit } from "../wallet/screens/screensTestKit.testing";
import {
  openChangeSecurityPasswordPage,
  openSetSecurityPasswordPage,
  showSecurityPasswordGate,
  verifyPasswordInSheet,
} from "../wallet/security";
import { patient } from "../wallet/security/testFixtures";
import { LanguagePage } from "./settings/LanguagePage";
import { LegalDocumentPage } from "./settings/LegalDocumentPage";
import { SettingsPage } from "./settings/SettingsPage";
import { SettingsProvider, type SettingsEnvironment } from "./settings/settingsEnvironment";
import { WalletTab } from "./shell/WalletTab";

// Every screen of the wallet, security and settings folders, in English and in Chinese, as the user sees it:
// no table key, no error text of the code, and in Chinese no English text of the tables.

const developerTexts = [
  "Invalid mnemonic phrase",
  "Failed to import wallet",
  "Invalid private key",
  "Invalid public key point",
  "expected 64 hexadecimal digits",
  "is held by another holder",
  "Cannot add account",
  "Failed to ",
];
/**
 * Only keys with an underscore are kept, because `rawTextsIn` searches for underscored tokens; a
 * one-word key could not be told from an ordinary word on the screen.
 */
const keys = new Set(Object.keys(en).filter((key) => key.includes("_")));
// English texts that Chinese shows otherwise: one of them in the Chinese interface is an untranslated text.
const englishOnly = Object.keys(zh)
  .filter((key) => en[key] !== undefined && en[key] !== zh[key] && en[key].split(" ").length >= 3)
  .map((key) => en[key].replace(/\{\w+\}/g, "").split("\n")[0])
  .filter((text) => text.length >= 12);

/**
 * Answers the offending texts themselves and not a yes or no, so a failed assertion shows what
 * leaked; an empty list means the screen passes.
 */
function rawTextsIn(text: string, language: "en" | "zh"): string[] {
  // A token such as scan_qr_code is reported only if the English table has it as a key; other
  // underscored words pass.
  const found = (text.match(/[a-z0-9]+(?:_[a-z0-9]+)+/g) ?? []).filter((token) => keys.has(token));
  found.push(...developerTexts.filter((developer) => text.includes(developer)));
  // The candidates have at least three words in the table and twelve characters once placeholders
  // and later lines are cut, so short words that both languages may share raise no alarm.
  if (language === "zh") found.push(...englishOnly.filter((english) => text.includes(english)));
  return found;
}

/**
 * Builds a locale service over a box in memory that already holds the language, so no real storage
 * is touched and each call starts afresh.
 */
function localeOn(code: string): LocaleService {
  const entries = new Map<string, unknown>([["current_locale", code]]);
  const box: LocaleBox = {
    // Looks the key up with `has`, so the fallback is used only for a key that was never stored.
    get: (key, fallback = null) => (entries.has(key) ? entries.get(key) : fallback),
    put: async (key, value) => void entries.set(key, value),
  };
  return new LocaleService({ openBox: async () => box });
}

let kit: ScreensKit | undefined;
// Runs after failed tests too, and `kit` is still undefined if setup failed early. The screens are
// disposed of before the locale service is unbound, so they never outlive the service their texts
// come from.
afterEach(async () => {
  await kit?.dispose();
  kit = undefined;
  bindLocaleService(undefined);
});

/**
 * The order matters: the locale is loaded and bound before the kit is built, because `tr` is given
 * no service and the first render already needs the right language.
 */
async function kitIn(language: "en" | "zh", home: () => ReactNode = () => <div />): Promise<ScreensKit> {
  const locale = localeOn(language);
  await locale.load();
  bindLocaleService(locale);
  const settings: SettingsEnvironment = {
    localeService: locale,
    packageInfo: async () => ({ version: "1.2.3", buildNumber: "4" }),
    readAssetText: async () => "Quor Wallet",
    clearImageMemory: () => undefined,
  };
  kit = await screensKit(home, {
    password: "135790",
    // The real tables are used here, so the texts and toasts under test are the ones a user would
    // read.
    translate: (key, params) => tr(key, params),
    wrap: (host) => <SettingsProvider value={settings}>{host}</SettingsProvider>,
  });
  return kit;
}

/** Shows `open`'s screen and checks what the screen and its toasts say. */
async function expectClean(
  k: ScreensKit,
  language: "en" | "zh",
  name: string,
  open: () => unknown,
  act?: () => Promise<void>,
): Promise<void> {
  // The result of `open` is dropped on purpose: a pushed route's promise settles when the route
  // closes, which happens only at the end of this function, so awaiting it would hang.
  await actAsync(async () => void open());
  // A short real delay inside act lets promises and brief timers started by the screen finish and
  // render before the text is read.
  await actAsync(() => new Promise((resolve) => setTimeout(resolve, 20)));
  await act?.();
  // Read after `act`, so messages caused by a submit are included; the line breaks keep
  // neighbouring toasts from running together into one token.
  const text = `${k.view.container.textContent ?? ""}\n${k.env.toasts.join("\n")}`;
  expect(rawTextsIn(text, language), `${name} (${language})`).toEqual([]);
  // Pops everything above the home route, including any further routes the screen opened, so the
  // next case starts from the same place.
  while (k.navigator.routes.length > 1) await actAsync(() => k.navigator.pop());
}

/**
 * Waits for the loaded state as well as the import's outcome, because the screens read the bloc's
 * state. The throw stops the test early and narrows the outcome to the type that carries an
 * account.
 */
const withWallet = async (k: ScreensKit) => {
  const outcome = await outcomeOf(k.wallets.bloc, ImportMnemonicWallet(abandonPhrase, ""));
  if (outcome.type !== "WalletImported") throw new Error("import failed");
  await vi.waitFor(() => expect(isWalletLoaded(k.wallets.bloc.state)).toBe(true), patient);
  return outcome.account;
};

/**
 * Returns a function and pushes nothing yet, so that the push happens inside the act of
 * `expectClean`.
 */
const page = (k: ScreensKit, build: () => ReactNode) => () => void k.navigator.push(pageRoute(build));

describe.each(["en", "zh"] as const)("the screens in %s", (language) => {
  test("the wallet screens, with their failures", async () => {
    const k = await kitIn(language);
    // Looks the field up on each call, since the import page is not mounted when this helper is
    // defined.
    const field = (id: string) => k.view.container.querySelector(`#${id}`);
    const submit = async (input: string) => {
      // Both fields are filled within one act, so their updates are rendered before the click
      // submits them.
      await actAsync(async () => {
        typeInto(field("import-wallet-name"), "Main");
        typeInto(field("import-wallet-input"), input);
      });
      await click(k.view.container.querySelector("[data-testid=import-submit]"));
      await vi.waitFor(() => expect(k.env.toasts.length).toBeGreaterThan(0), patient);
    };
    await expectClean(
      k,
      language,
      "add wallet",
      page(k, () => <AddWalletPage showBack />),
    );
    await expectClean(k, language, "import method sheet", () =>
      showImportMethodSheet(k.navigator, k.wallets.bloc),
    );
    // Three ways to spoil a phrase: one word too many, a listed word in the wrong place, and a
    // misspelt word. Each may fail at a different check and so bring up a different message.
    for (const input of [
      `${abandonPhrase} about`,
      abandonPhrase.replace("about", "abandon"),
      abandonPhrase.replace("about", "abuot"),
    ])
      await expectClean(
        k,
        language,
        "import a phrase",
        page(k, () => <ImportWalletPage watchOnly={false} />),
        () => submit(input),
      );
    // Four hexadecimal digits are too short for a private key, which tempts the code to show its
    // own text about 64 digits.
    await expectClean(
      k,
      language,
      "import a key",
      page(k, () => <ImportWalletPage watchOnly={false} initialMode="privateKey" />),
      () => submit("0x1234"),
    );
    await expectClean(
      k,
      language,
      "watch an address",
      page(k, () => <ImportWalletPage watchOnly />),
      () => submit("not an address"),
    );
    await expectClean(
      k,
      language,
      "create",
      page(k, () => <MnemonicBackupPage />),
    );
    await expectClean(k, language, "verify", () => openMnemonicVerify(k.navigator, abandonPhrase.split(" ")));

    // The cases above run without a wallet; those below need one, and the account is handed to the
    // actions sheet.
    const account = await withWallet(k);
    // The outcome is not examined, unlike the one in `withWallet`; the screens that follow are
    // checked whatever it was.
    await outcomeOf(k.wallets.bloc, ImportPrivateKeyWallet("0x" + "0".repeat(64), "Zero"));
    await expectClean(
      k,
      language,
      "backup",
      page(k, () => <WalletBackupPage />),
    );
    await expectClean(
      k,
      language,
      "management",
      page(k, () => <WalletManagementPage />),
    );
    await expectClean(k, language, "selector", () =>
      showWalletSelector(k.navigator, {
        bloc: k.wallets.bloc,
        totalUsd: 1234567.89,
        onAddWallet: () => undefined,
      }),
    );
    // The sheet is pushed directly, without the selector that would normally own it, so the two
    // selector callbacks are stubs.
    await expectClean(k, language, "account actions", () =>
      k.navigator.push(
        bottomSheetRoute(() => (
          <AccountActionsSheet
            account={account}
            bloc={k.wallets.bloc}
            closeSelector={() => undefined}
            selectorShown={() => true}
          />
        )),
      ),
    );
    // The Chinese name is harmless in the English run, because `rawTextsIn` has no check for
    // Chinese text. The title is translated when the page is built, after the locale was bound.
    await expectClean(
      k,
      language,
      "rename",
      page(k, () => (
        <AccountNameEditPage initialName="账户1" title={tr("home_account_name")} onSave={() => undefined} />
      )),
    );
    await expectClean(
      k,
      language,
      "wallet tab after a failure",
      page(k, () => <WalletTab wallet={k.wallets.bloc} addWalletPage={() => <AddWalletPage />} />),
    );
  });

  test("the security pages", async () => {
    const k = await kitIn(language);
    await expectClean(k, language, "set password", () => openSetSecurityPasswordPage(k.navigator));
    await expectClean(k, language, "change password", () => openChangeSecurityPasswordPage(k.navigator));
    // Every mode gets its own run, as the gate's wording may depend on what is being unlocked.
    for (const mode of ["viewMnemonic", "send", "exportKey", "logout", "deleteWallet"] as const)
      await expectClean(k, language, `gate ${mode}`, () => showSecurityPasswordGate(k.navigator, mode));
    await expectClean(k, language, "password sheet", () => verifyPasswordInSheet(k.navigator));
  });

  test("the settings pages", async () => {
    const k = await kitIn(language);
    // Imported first so that the settings are shown as they are for a user who has a wallet.
    await withWallet(k);
    await expectClean(
      k,
      language,
      "settings",
      page(k, () => <SettingsPage />),
    );
    await expectClean(
      k,
      language,
      "language",
      page(k, () => <LanguagePage />),
    );
    await expectClean(
      k,
      language,
      "legal",
      page(k, () => <LegalDocumentPage initialDocument="terms" />),
    );
    // The injected fetch always rejects, so the screen shows its failure state without any network
    // traffic.
    await expectClean(
      k,
      language,
      "node status",
      page(k, () => (
        <NodeStatusScreen
          probeUrls={new Map([[1, "http://127.0.0.1:9/"]])}
          fetch={() => Promise.reject(new Error("offline"))}
        />
      )),
    );
  });
});
