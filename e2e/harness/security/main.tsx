// A page for the security password's browser tests: the navigator with buttons that open the set,
// change and entry pages and the gate, on the browser's secure store, background worker, clipboard and
// lifecycle. Answers are listed on the page and in `window.securityHarness`.
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { LocaleService, bindLocaleService } from "../../../src/l10n";
import { VerifyPasswordMode } from "../../../src/models";
import { AppFrame } from "../../../src/ui/AppFrame";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { createBrowserSecureStorage } from "../../../src/platform/secureStorage";
import { appSecureWindowChannel } from "../../../src/platform/secureWindow";
import { createBackgroundWorker } from "../../../src/platform/worker";
import { KestEngine } from "../../../src/store";
import { PrivateKeyService } from "../../../src/wallet/keys/privateKeyService";
import {
  SecurityEnvironmentProvider,
  SecurityPasswordService,
  createSecurityEnvironment,
  openChangeSecurityPasswordPage,
  openSetSecurityPasswordPage,
  showSecurityPasswordGate,
  verifyPasswordInSheet,
} from "../../../src/wallet/security";

/**
 * What a test reads back from the page. The calls and the enabled flag are functions, so each use
 * gives the value of that moment and not the one at start-up.
 */
export interface SecurityHarness {
  /** Every answer of a page, as text, in order. */
  readonly answers: string[];
  /** The channel methods the secure window sent so far. */
  secureWindowCalls(): readonly string[];
  isEnabled(): boolean;
}

declare global {
  interface Window {
    securityHarness?: SecurityHarness;
  }
}

/** The first account of the well-known development phrase "test test ... junk". */
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const storedKey = "00ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
await locale.load();
// Set on every load, whatever language was stored, because the tests find pages by their English
// texts.
await locale.setLocale("en");
bindLocaleService(locale);
const settings = await engine.openBox("settings");
await settings.put("initial_sync_completed", true);

const storage = createBrowserSecureStorage();
// The key is written only on the first load in a browser profile. A reload finds the entry and
// leaves the store as the test left it.
if ((await storage.read(`pk_${account}`)) === undefined) await storage.write(`pk_${account}`, storedKey);
const keys = new PrivateKeyService({ store: storage, engine });
/**
 * Uses the same secure store as the key service, so the password's data and the account's key last
 * across a reload together.
 */
const passwords = new SecurityPasswordService({ storage, worker: createBackgroundWorker() });
await passwords.init();

const environment = createSecurityEnvironment(passwords, {
  // A fixed account takes the place of a wallet state holder. It must be the one whose key was
  // stored above, or `getPrivateKey` would be asked for an address with no entry.
  selectedAddress: () => account,
  getPrivateKey: (address) => keys.getPrivateKey(address),
});

const answers: string[] = [];
const listeners = new Set<() => void>();
/**
 * The label tells which button an answer came from: a true from the set page is listed as "set:
 * true", and a sheet closed without an answer as "sheet: none". The push comes before the
 * listeners, which read the new length.
 */
const record = (label: string, answer: unknown): void => {
  answers.push(`${label}: ${answer === undefined ? "none" : JSON.stringify(answer)}`);
  for (const listener of listeners) listener();
};
/**
 * Kept outside the component so that it is the same function on every render. React subscribes
 * again whenever it is given a new one.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * `Home` may be named before its declaration because function declarations are hoisted.
 */
const navigator = new Navigator(pageRoute(() => <Home />));

function Home() {
  // The count is a new value after each push, while the array itself stays the same object and
  // would not trigger a render.
  const shown = useSyncExternalStore(subscribe, () => answers.length);
  // Builds a click handler: the page opens on the click, not during the render, and its answer is
  // recorded under the label once the promise resolves.
  const open = (label: string, run: () => Promise<unknown>) => () =>
    void run().then((answer) => record(label, answer));
  // The gate buttons come from the list of modes, so a new mode gets its own button. The mode is
  // both the button's text after "Gate" and the label of its answers.
  return (
    <main style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <button type="button" onClick={open("set", () => openSetSecurityPasswordPage(navigator))}>
        Set password
      </button>
      <button type="button" onClick={open("change", () => openChangeSecurityPasswordPage(navigator))}>
        Change password
      </button>
      <button type="button" onClick={open("sheet", () => verifyPasswordInSheet(navigator))}>
        Password sheet
      </button>
      {VerifyPasswordMode.values.map((mode) => (
        <button
          key={mode}
          type="button"
          onClick={open(mode, () => showSecurityPasswordGate(navigator, mode))}
        >
          Gate {mode}
        </button>
      ))}
      <ol data-testid="answers" data-count={shown}>
        {answers.map((answer, i) => (
          <li key={i}>{answer}</li>
        ))}
      </ol>
    </main>
  );
}

window.securityHarness = {
  answers,
  secureWindowCalls: () => appSecureWindowChannel.calls,
  isEnabled: () => passwords.isEnabled,
};

const container = document.getElementById("root");
// Without a root element nothing is drawn, but the harness object above is set all the same.
if (container)
  createRoot(container).render(
    <SecurityEnvironmentProvider value={environment}>
      <AppFrame>
        <NavigatorHost navigator={navigator} />
      </AppFrame>
    </SecurityEnvironmentProvider>,
  );
