// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { RecordingDeepLinkChannel } from "../../platform/deepLinks";
import { RecordingDocumentDirection } from "../../platform/documentDirection";
import { ManualClock } from "../../platform/http";
import { AppLifecycleMachine } from "../../platform/lifecycle";
import { MarketBloc } from "../../market/bloc";
import { NavigatorKey, pageRoute } from "../../platform/navigation";
import { useBloc } from "../../platform/state";
import { actAsync, renderForTest, type Rendered } from "../../platform/testing/dom";
import { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import { registerServices } from "../registry/registerServices";
import { serviceKeys } from "../registry/serviceKeys";
import { OnboardingScreen } from "../onboarding/OnboardingScreen";
import { ServiceLocator } from "../registry/serviceLocator";
import { nativeCoinsOnly } from "../startup/appKnownTokens";
import { startupKit } from "../startup/startupTestKit.testing";
import { AppRoot } from "./AppRoot";
import type { AppEnvironment } from "./appEnvironment";

let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

/**
 * Builds an app environment from the start-up kit with a fresh locator, so that no service carries
 * over between tests. The recording fakes are returned beside it for the assertions.
 */
async function environment() {
  const kit = startupKit();
  // The engine is initialised before the services are registered, because the registry's platform
  // expects an engine that already stands on the documents directory.
  kit.engine.init("/documents", kit.files);
  const locator = new ServiceLocator();
  await registerServices(locator, kit.platform);
  const titles: string[] = [];
  const direction = new RecordingDocumentDirection();
  // The channel answers as if the app had been opened by this link, so mounting the root is enough
  // to exercise the deep link path.
  const channel = new RecordingDeepLinkChannel().answer("getInitialLink", "zezuzovizo://receive");
  const lines: string[] = [];
  const env: AppEnvironment = {
    locator,
    engine: kit.engine,
    notifications: kit.platform.notifications as AppEnvironment["notifications"],
    knownTokens: nativeCoinsOnly,
    showBanner: () => undefined,
    deepLinks: channel,
    lifecycle: new AppLifecycleMachine(),
    documentDirection: direction,
    setTitle: (title) => titles.push(title),
    navigatorKey: new NavigatorKey(),
    keys: () => PrivateKeyService.instance,
    useBrowserHistory: false,
    clock: new ManualClock(),
    log: (line) => lines.push(line),
  };
  return { env, locator, titles, direction, channel, lines };
}

describe("AppRoot", () => {
  test("opens on the splash, wires the sign-in and deep links, and lets go of them when it goes", async () => {
    const { env, locator, channel, lines } = await environment();
    view = await renderForTest(<AppRoot environment={env} />);
    // A zero timeout runs after the promise callbacks already queued, which gives the start-up
    // link time to be read and logged before the assertions.
    await actAsync(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(view.container.querySelector('[data-testid="splash"]')).not.toBeNull();
    // The link is logged, yet the splash is still the only route on the stack.
    expect(env.navigatorKey.current?.routes).toHaveLength(1);
    expect(lines).toContain("Navigate to receive with params: {}");

    const auth = locator.get(serviceKeys.AuthService);
    const authBloc = locator.get(serviceKeys.AuthBloc);
    expect(authBloc.state).toEqual({ type: "Unauthenticated", expired: false });
    // The notice goes through the callback the mounted root has set on the service, so the expired
    // state proves that the service and the state holder are joined.
    auth.notifySessionExpired();
    await actAsync(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(authBloc.state).toEqual({ type: "Unauthenticated", expired: true });

    // Unmounted here and not left to afterEach, since the next lines look at what the cleanup
    // released; clearing the variable keeps afterEach from unmounting a second time.
    await view.unmount();
    view = undefined;
    expect(auth.sessionExpiredCallback).toBeUndefined();
    expect(channel.hasHandler).toBe(false);
  });

  test("a language change rebuilds the app below the providers; navigator and routes stay", async () => {
    const { env, locator, titles, direction } = await environment();
    view = await renderForTest(<AppRoot environment={env} />);
    const navigator = env.navigatorKey.current;
    const splash = navigator?.top;
    const splashElement = view.container.querySelector('[data-testid="splash"]');
    await actAsync(() => locator.get(serviceKeys.LocaleService).setLocale("ar"));
    expect(direction.applied.at(-1)).toEqual({ lang: "ar", dir: "rtl" });
    // One title comes from the first mount and at least one more from the change to Arabic.
    expect(titles.length).toBeGreaterThanOrEqual(2);
    // Identity is compared at three levels: navigator, top route and DOM element. A remount would
    // draw an equal splash but fail the last check.
    expect(env.navigatorKey.current).toBe(navigator);
    expect(navigator?.top).toBe(splash);
    expect(view.container.querySelector('[data-testid="splash"]')).toBe(splashElement);
  });

  test("every page reads the registry's one market holder; onboarding starts its first load", async () => {
    const { env, locator } = await environment();
    view = await renderForTest(<AppRoot environment={env} />);
    const market = locator.get(serviceKeys.MarketBloc);
    let read: MarketBloc | undefined;
    function Probe() {
      read = useBloc(MarketBloc);
      return null;
    }
    // The void drops what push returns, so the act callback finishes without waiting on the pushed
    // page.
    await actAsync(async () => void env.navigatorKey.current?.push(pageRoute(() => <Probe />)));
    expect(read).toBe(market);
    // Reading the holder from a page starts no load; only the onboarding screen pushed next does.
    expect(market.state.type).toBe("MarketInitial");
    await actAsync(async () => void env.navigatorKey.current?.push(pageRoute(() => <OnboardingScreen />)));
    // Without a backend or public hosts the first load finds nothing.
    await actAsync(async () => {
      // The state is looked at first because the load may already have failed while the screen was
      // being pushed, and a wait begun after that could miss the change.
      if (market.state.type !== "MarketError") {
        await market.stream.firstWhere((state) => state.type === "MarketError");
      }
    });
    expect(market.state).toEqual({ type: "MarketError", message: "No market data returned" });
  });
});
