/*
 * Drives SplashRouter with an in-memory store, a hand-moved clock and a real Navigator, and checks
 * which route ends up on top. setUp fills the boxes, names the routes and returns a kit of
 * controls. Most tests start the router, advance the clock by splashWaitMs, settle and then read
 * the top route. Without settling, an assertion could run before the promises behind the routing
 * have finished.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { ManualClock } from "../../platform/http";
import { Navigator, pageRoute, type Route } from "../../platform/navigation";
import { KestEngine } from "../../store";
import { InitialSyncFlag } from "./initialSync";
import { SplashRouter, splashWaitMs, type StartupRoutes } from "./splashRouter";

interface Boxes {
  readonly settings?: Readonly<Record<string, unknown>>;
  readonly wallets?: Readonly<Record<string, unknown>>;
}

async function setUp(boxes: Boxes = {}, options: { failBoxes?: boolean } = {}) {
  const files = new MemoryFileSystem();
  const engine = new KestEngine({ log: () => undefined });
  engine.init("/documents", files);
  for (const [name, entries] of Object.entries(boxes)) {
    await (await engine.openBox(name)).putAll(entries as Record<string, unknown>);
  }
  const clock = new ManualClock();
  const logs: string[] = [];
  // Routes are told apart by object identity, so each one is registered here when made; top()
  // gives undefined for a route that was not.
  const names = new Map<Route, string>();
  const named = (name: string): Route => {
    const route = pageRoute(() => name);
    names.set(route, name);
    return route;
  };
  let syncDone: (() => void) | undefined;
  const routes: StartupRoutes = {
    // No real sync screen is rendered. Its onDone is kept so that finishSync can call it in the
    // screen's place.
    syncStart: (onDone) => {
      syncDone = onDone;
      return named("sync");
    },
    onboarding: async () => named("onboarding"),
    mainShell: async () => named("main shell"),
    addWallet: async () => named("add wallet"),
  };
  const splash = pageRoute(() => "splash");
  names.set(splash, "splash");
  const navigator = new Navigator(splash);
  const prewarmed: string[] = [];
  let failOpen = options.failBoxes ?? false;
  const boxEngine = {
    // The flag is read at each call, so unlockBoxes takes effect in the middle of a test.
    openBox: <T>(name: string) =>
      failOpen ? Promise.reject(new Error(`box ${name} is locked`)) : engine.openBox<T>(name),
  };
  // The sync gets the real engine, not boxEngine. InitialSyncFlag turns a failed open into false,
  // so with locked boxes the router would be sent to the sync screen and the failure under test
  // would not be reached.
  const sync = new InitialSyncFlag(engine, (line) => logs.push(line));
  const router = new SplashRouter(splash, {
    engine: boxEngine,
    navigator,
    clock,
    initialSync: () => sync,
    prewarmPrivateKey: async (address) => void prewarmed.push(address),
    routes,
    log: (line) => logs.push(line),
  });
  const settle = async () => {
    // Twenty zero-delay real timers let chains of promises finish one after another; the manual
    // clock does not move meanwhile.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    engine,
    clock,
    logs,
    navigator,
    router,
    prewarmed,
    settle,
    sync,
    top: () => names.get(navigator.top as Route),
    finishSync: () => syncDone?.(),
    unlockBoxes: () => (failOpen = false),
  };
}

const synced = { initial_sync_completed: true };

describe("SplashRouter", () => {
  test.each<[string, Boxes, string]>([
    [
      "not onboarded, wallets stored: onboarding",
      { settings: synced, wallets: { 0: new Map([["address", "0x1"]]) } },
      "onboarding",
    ],
    [
      "onboarded with wallets: the main shell",
      { settings: { ...synced, onboarding_completed: true }, wallets: { 0: new Map([["address", "0x1"]]) } },
      "main shell",
    ],
    [
      "onboarded, no wallets: the add-wallet page",
      { settings: { ...synced, onboarding_completed: true } },
      "add wallet",
    ],
  ])("%s", async (_name, boxes, expected) => {
    const kit = await setUp(boxes);
    kit.router.start();
    await kit.settle();
    // One millisecond short of the wait the splash must still be on top, and the next millisecond
    // completes it, which pins the exact limit.
    kit.clock.advance(splashWaitMs - 1);
    await kit.settle();
    expect(kit.top()).toBe("splash");
    kit.clock.advance(1);
    await kit.settle();
    expect(kit.top()).toBe(expected);
  });

  test("a stored flag that is not a boolean reads as false, with a log line, and routing goes on", async () => {
    // Both values look true but are not booleans: the text "true" leads to the sync screen and the
    // number 1 to onboarding, with one log line for each.
    const kit = await setUp({ settings: { initial_sync_completed: "true", onboarding_completed: 1 } });
    kit.router.start();
    kit.clock.advance(splashWaitMs);
    await kit.settle();
    expect(kit.top()).toBe("sync");
    kit.finishSync();
    await kit.settle();
    expect(kit.top()).toBe("onboarding");
    expect(kit.logs).toEqual([
      '[SplashScreen] "initial_sync_completed" of box settings is not a boolean; read as false',
      '[SplashScreen] "onboarding_completed" of box settings is not a boolean; read as false',
    ]);
  });

  test("fresh install: the sync screen, which marks the sync, then onboarding; later starts skip it", async () => {
    const kit = await setUp();
    kit.router.start();
    kit.clock.advance(splashWaitMs);
    await kit.settle();
    expect(kit.top()).toBe("sync");
    // The test does what SyncStartScreen does when first shown, in the same order: start the sync,
    // then report done.
    kit.sync.runInitialTokenSync();
    kit.finishSync();
    await kit.settle();
    expect(kit.top()).toBe("onboarding");
    expect((await kit.engine.openBox("settings")).get("initial_sync_completed")).toBe(true);
  });

  test("sync not done, onboarding done, no wallets: the main shell (wallets are not checked on that path)", async () => {
    // Apart from the missing sync flag, this is the store of the add-wallet case above, so the
    // different target comes from that flag alone.
    const kit = await setUp({ settings: { onboarding_completed: true } });
    kit.router.start();
    kit.clock.advance(splashWaitMs);
    await kit.settle();
    kit.finishSync();
    await kit.settle();
    expect(kit.top()).toBe("main shell");
  });

  test("torn down during the wait: nothing is pushed", async () => {
    const kit = await setUp({ settings: synced });
    kit.router.start();
    kit.clock.advance(splashWaitMs / 2);
    kit.router.dispose();
    // Half the wait has already passed, so this brings the clock to one and a half times
    // splashWaitMs; a wait still pending would have ended by now.
    kit.clock.advance(splashWaitMs);
    await kit.settle();
    expect(kit.top()).toBe("splash");
    expect(kit.navigator.routes).toHaveLength(1);
  });

  test("boxes that cannot be opened: the failure is reported with a retry, and the retry routes", async () => {
    const kit = await setUp({ settings: { ...synced, onboarding_completed: true } }, { failBoxes: true });
    const errors: (string | undefined)[] = [];
    let retry: (() => void) | undefined;
    kit.router.addErrorListener((error) => {
      errors.push(error?.message);
      retry = error?.retry;
    });
    kit.router.start();
    kit.clock.advance(splashWaitMs);
    await kit.settle();
    expect(kit.top()).toBe("splash");
    expect(errors).toEqual(["box settings is locked"]);
    kit.unlockBoxes();
    // The clock is not advanced again, so the retry must route without a second wait. It also has
    // to report undefined, which clears the error panel.
    retry?.();
    await kit.settle();
    expect(errors).toEqual(["box settings is locked", undefined]);
    expect(kit.top()).toBe("add wallet");
  });

  test("the selected wallet's key is warmed: the stored address, else the first account map", async () => {
    // In the second case the empty selection is passed over, the text under key 3 is no account
    // map, and key 5 wins over key 7, giving "0xFirst". The third covers a selection stored as a
    // map, and the last expects no warming at all.
    for (const [wallets, expected] of [
      [{ selected_wallet: "0xSel", 0: new Map([["address", "0xFirst"]]) }, ["0xSel"]],
      [
        {
          selected_wallet: "",
          3: "text",
          5: new Map([["address", "0xFirst"]]),
          7: new Map([["address", "0xNext"]]),
        },
        ["0xFirst"],
      ],
      [{ selected_wallet: new Map([["address", "0xOld"]]) }, ["0xOld"]],
      [{}, []],
    ] as const) {
      const kit = await setUp({ wallets });
      await kit.router.preloadForSplash();
      expect(kit.prewarmed).toEqual(expected);
    }
  });
});
