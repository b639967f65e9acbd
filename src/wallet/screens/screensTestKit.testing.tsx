// Test support for the wallet screens (jsdom): a real wallet state holder on a temporary box store, the real
// security password service on the in-memory store, recorders for the clipboard, lifecycle and secure window,
// and the navigator drawn with every provider the screens need.
import "./sameRealmBytes.testing";
import type { ReactNode } from "react";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigation";
import { BlocProvider } from "../../platform/state";
import { renderForTest, type Rendered } from "../../platform/testing/dom";
import { blocKit, type BlocKit } from "../bloc/blocTestKit.testing";
import { SecurityEnvironmentProvider, type SecurityEnvironment } from "../security";
import {
  environmentFixture,
  serviceFixture,
  type EnvironmentFixture,
  type ServiceFixture,
} from "../security/testFixtures";
import { WalletBloc } from "../bloc/walletBloc";
import { WalletScreensProvider, type WalletScreensEnvironment } from "./screensEnvironment";

export interface ScreensKit {
  readonly wallets: BlocKit;
  readonly passwords: ServiceFixture;
  readonly env: EnvironmentFixture;
  readonly navigator: Navigator;
  readonly view: Rendered;
  /** Texts the scanner stand-in answers, in order (undefined: closed without a code). */
  readonly scans: (string | undefined)[];
  clipboardText: string | undefined;
  dispose(): Promise<void>;
}

export interface ScreensKitOptions {
  readonly password?: string;
  /** The screens' lookup (English by default). */
  readonly translate?: SecurityEnvironment["translate"];
  /** Puts more providers around the navigator host. */
  readonly wrap?: (host: ReactNode) => ReactNode;
}

export async function screensKit(
  home: () => ReactNode,
  options: ScreensKitOptions = {},
): Promise<ScreensKit> {
  const wallets = blocKit();
  const passwords = serviceFixture();
  await passwords.service.init();
  if (options.password !== undefined) await passwords.service.setPassword(options.password);
  const env = environmentFixture(passwords);
  const navigator = new Navigator(pageRoute(home));
  const scans: (string | undefined)[] = [];
  const kit = {
    wallets,
    passwords,
    env,
    navigator,
    scans,
    clipboardText: undefined as string | undefined,
  };
  const screens: WalletScreensEnvironment = {
    mainShell: () => <div data-testid="main-shell">main shell</div>,
    scanText: async () => scans.shift(),
    readClipboardText: async () => kit.clipboardText,
    random: Math.random,
  };
  const security = options.translate ? { ...env.env, translate: options.translate } : env.env;
  const host = <NavigatorHost navigator={navigator} history={null} />;
  const view = await renderForTest(
    <SecurityEnvironmentProvider value={security}>
      <WalletScreensProvider value={screens}>
        <BlocProvider type={WalletBloc} value={wallets.bloc}>
          {options.wrap ? options.wrap(host) : host}
        </BlocProvider>
      </WalletScreensProvider>
    </SecurityEnvironmentProvider>,
  );
  return Object.assign(kit, {
    view,
    async dispose() {
      await view.unmount();
      await wallets.dispose();
    },
  });
}

/** The button (or element with role button) whose text is exactly `text`, on the top route. */
export function buttonNamed(kit: ScreensKit, text: string): HTMLElement {
  const layers = kit.view.container.querySelectorAll("[data-route]");
  const top = layers[layers.length - 1];
  const found = [...(top?.querySelectorAll<HTMLElement>("button, [role=button]") ?? [])].find(
    (element) => element.textContent?.trim() === text || element.getAttribute("aria-label") === text,
  );
  if (!found) throw new Error(`No button "${text}" on the top route`);
  return found;
}

/** The top route's element. */
export function topLayer(kit: ScreensKit): Element {
  const layers = kit.view.container.querySelectorAll("[data-route]");
  const top = layers[layers.length - 1];
  if (!top) throw new Error("No route shown");
  return top;
}

/** Types into an input or text area the way React sees it. */
export function typeInto(element: Element | null, text: string): void {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement))
    throw new Error("Not a text field");
  const prototype =
    element instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, "value")?.set?.call(element, text);
  element.dispatchEvent(new Event("input", { bubbles: true }));
}
