/*
 * Fills a fresh registry from the start-up kit and checks what the registration table leaves
 * behind: names and lifetimes, objects that exist already, services that fail until their code is
 * loaded, and objects shared between services. The locator and the kit are new in each test, but
 * the lazy modules and `PrivateKeyService.instance` belong to the process. Tests that fetch a
 * service with split-off code therefore load its module first, and the key service is put back
 * after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import { startupKit } from "../startup/startupTestKit.testing";
import { dappCode } from "./dappProvider";
import { candlesCode, pricesCode, transfersCode } from "./laterCode";
import { CodeNotLoadedError, type LazyModule } from "./lazyModule";
import { registerServices, registrationSteps } from "./registerServices";
import { serviceKeys as keys } from "./serviceKeys";
import { ServiceLocator, type ServiceKey } from "./serviceLocator";

/**
 * The engine is initialised before the registry is filled, because some steps use it on the spot:
 * the locale, the icon cache and the candle cache are loaded or opened while the table runs.
 */
async function filledRegistry() {
  const kit = startupKit();
  kit.platform.engine.init("/documents", kit.files);
  const locator = new ServiceLocator();
  await registerServices(locator, kit.platform);
  return { kit, locator };
}

// Filling a registry replaces the process's key service with one on that test's storage. A service
// on a new kit's storage goes in afterwards, so keys written by one test do not reach the next.
afterEach(() => PrivateKeyService.install(new PrivateKeyService({ store: startupKit().secureStorage })));

describe("registerServices", () => {
  test("registers in the order of the table, each type under its lifetime", async () => {
    const { locator } = await filledRegistry();
    expect(locator.registeredNames).toEqual([
      "LocaleService",
      "SecureStorage",
      "Web3Service",
      "HoldingsPriceService",
      "WalletConnectService",
      "Explorer",
      "ApprovalService",
      "AuthService",
      "BackendHttpClient",
      "BackendApi",
      "BackendRepository",
      "AuthBloc",
      "WalletBloc",
      "TokenBloc",
      "SecurityPasswordService",
      "MarketBloc",
      "CoinMarketCapClient",
      "TokenIconCache",
      "SendBloc",
      "KlineCache",
      "KlineSocket",
      "BybitKlineClient",
      "WalletSocketService",
      "TokenListSyncService",
    ]);
    for (const step of registrationSteps) {
      // The entries marked "step" register no type and have no key to look up: 26 entries less
      // steps 16 and 20 give the 24 names above.
      if (step.lifetime === "step" || !step.run) continue;
      // The cast relies on an entry's name being spelled like its property in `serviceKeys`; with
      // a different spelling the key would be undefined.
      const key = keys[step.name as keyof typeof keys];
      expect(locator.lifetimeOf(key), step.name).toBe(step.lifetime);
    }
    expect(registrationSteps.map((step) => step.number)).toEqual(
      Array.from({ length: 26 }, (_, index) => index + 1),
    );
  });

  test("after filling, the password service, secure storage and the backend chain exist; the rest not yet", async () => {
    const { locator } = await filledRegistry();
    // The locale is registered ready-made. Step 16 fetches the password service, which creates
    // secure storage, and step 20 fetches the repository, which creates the API, the HTTP client
    // and the auth service beneath it.
    for (const key of [
      keys.LocaleService,
      keys.SecureStorage,
      keys.SecurityPasswordService,
      keys.BackendRepository,
      keys.BackendApi,
      keys.BackendHttpClient,
      keys.AuthService,
    ]) {
      expect(locator.exists(key), key.name).toBe(true);
    }
    // These are registered lazily and no step fetches them, so their builders have not run.
    for (const key of [
      keys.Web3Service,
      keys.Explorer,
      keys.WalletSocketService,
      keys.AuthBloc,
      keys.MarketBloc,
    ]) {
      expect(locator.exists(key), key.name).toBe(false);
    }
  });

  test("a service whose code comes later fails its fetch with a clear error until a page has loaded that code", async () => {
    const { locator } = await filledRegistry();
    const later: [ServiceKey<unknown>, LazyModule<unknown>, string][] = [
      [keys.SendBloc, transfersCode, "the transfer services"],
      [keys.Explorer, transfersCode, "the transfer services"],
      [keys.ApprovalService, dappCode, "the DApp provider"],
      [keys.KlineSocket, candlesCode, "the live candles"],
      [keys.BybitKlineClient, candlesCode, "the live candles"],
      [keys.HoldingsPriceService, pricesCode, "the holdings' prices"],
    ];
    for (const [key, code, what] of later) {
      // A module stays loaded for the whole process, so if something has loaded it before, the
      // failure can no longer be shown and the check is skipped.
      if (code.isLoaded) continue;
      expect(() => locator.get(key), key.name).toThrow(CodeNotLoadedError);
      expect(() => locator.get(key), key.name).toThrow(`The code of ${what} could not be loaded`);
      // Nothing half-made is kept: the registry still holds no object of that type.
      expect(locator.exists(key), key.name).toBe(false);
    }
    // The failed fetches above must not spoil the registration: once the code is there, the same
    // keys give objects.
    await Promise.all(later.map(([, code]) => code.load()));
    for (const [key] of later) expect(locator.get(key), key.name).toBeDefined();
  });

  test("each fetch of WalletBloc makes a new one on the shared services; singletons are one object", async () => {
    const { locator } = await filledRegistry();
    // Needed for the ApprovalService fetches below, whose builder takes the class from this
    // module.
    await dappCode.load();
    const first = locator.get(keys.WalletBloc);
    const second = locator.get(keys.WalletBloc);
    expect(second).not.toBe(first);
    // The bloc is a factory and its socket service a lazy singleton, so two blocs share one set of
    // sockets.
    expect(second.sockets).toBe(first.sockets);
    expect(first.sockets).toBe(locator.get(keys.WalletSocketService));
    expect(first.web3).toBe(locator.get(keys.Web3Service));
    expect(locator.get(keys.AuthBloc)).toBe(locator.get(keys.AuthBloc));
    expect(locator.get(keys.WalletSocketService)).toBe(locator.get(keys.WalletSocketService));
    expect(locator.get(keys.Web3Service)).toBe(locator.get(keys.Web3Service));
    expect(locator.get(keys.ApprovalService)).toBe(locator.get(keys.ApprovalService));
    const tokens = locator.get(keys.TokenBloc);
    expect(locator.get(keys.TokenBloc)).toBe(tokens);
    expect(tokens.state).toEqual({ type: "TokenInitial" });
    await Promise.all([first.close(), second.close(), tokens.close()]);
  });

  test("each fetch of SendBloc makes a new one on the registry's Web3Service", async () => {
    const { locator } = await filledRegistry();
    // The SendBloc builder reads its class from this module and would throw `CodeNotLoadedError`
    // without it.
    await transfersCode.load();
    const first = locator.get(keys.SendBloc);
    const second = locator.get(keys.SendBloc);
    expect(second).not.toBe(first);
    expect(first.web3).toBe(locator.get(keys.Web3Service));
    expect(second.web3).toBe(first.web3);
    await Promise.all([first.close(), second.close()]);
  });

  test("the private-key service of the process reads the registry's secure storage", async () => {
    const { kit } = await filledRegistry();
    const address = "0x00000000000000000000000000000000000000aa";
    // Written straight to the kit's storage, past the key service, so the read below succeeds only
    // if step 16 put the service on that same storage.
    await kit.secureStorage.write(`pk_${address}`, "11".repeat(32));
    expect(await PrivateKeyService.instance.getPrivateKey(address)).toBe("11".repeat(32));
  });

  test("the CoinMarketCap client is one lazy object, without a key unless the build sets one", async () => {
    const { locator } = await filledRegistry();
    // Step 20 gives the icon lookup a getter and a function that reach for this client when used,
    // so filling the registry does not create it.
    expect(locator.exists(keys.CoinMarketCapClient)).toBe(false);
    const client = locator.get(keys.CoinMarketCapClient);
    expect(locator.get(keys.CoinMarketCapClient)).toBe(client);
    expect(client.hasKey).toBe(false);
  });

  test('the candle cache is a ready instance with box "kline_cache" open; the exchange client one lazy object', async () => {
    const { kit, locator } = await filledRegistry();
    await candlesCode.load();
    expect(locator.exists(keys.KlineCache)).toBe(true);
    expect(kit.platform.engine.isBoxOpen("kline_cache")).toBe(true);
    // An open box without candles for the pair answers with an empty list, not undefined.
    expect(locator.get(keys.KlineCache).getCachedCandles("BTCUSDT", "1h")).toEqual([]);
    expect(locator.exists(keys.BybitKlineClient)).toBe(false);
    expect(locator.get(keys.BybitKlineClient)).toBe(locator.get(keys.BybitKlineClient));
  });

  test("the candle socket is one lazy object, idle until pointed at a pair", async () => {
    const { locator } = await filledRegistry();
    await candlesCode.load();
    expect(locator.exists(keys.KlineSocket)).toBe(false);
    const socket = locator.get(keys.KlineSocket);
    expect(locator.get(keys.KlineSocket)).toBe(socket);
    expect(socket.live).toBe(false);
    expect(socket.symbol).toBeUndefined();
  });

  test("a candle box held by another holder is logged and the registry still fills, the cache unopened", async () => {
    const kit = startupKit();
    kit.platform.engine.init("/documents", kit.files);
    // The pattern limits the lock to the candle box, so the other boxes open as usual and only
    // step 22 meets the failure.
    kit.files.inject({ op: "lock", path: /kline_cache/ });
    const locator = new ServiceLocator();
    await registerServices(locator, kit.platform);
    expect(locator.exists(keys.WalletSocketService)).toBe(false);
    // Step 25 comes after the failing step 22, so finding its name shows that the fill went on; as
    // a lazy service it has no object yet.
    expect(locator.registeredNames).toContain("WalletSocketService");
    expect(kit.platform.engine.isBoxOpen("kline_cache")).toBe(false);
    expect(locator.get(keys.KlineCache).getCachedCandles("BTCUSDT", "1h")).toEqual([]);
    expect(kit.logs.some((line) => line.startsWith('[KlineCache] Box "kline_cache" not opened: '))).toBe(
      true,
    );
  });

  test("without a backend in the build, backend calls fail at once and reach no host", async () => {
    const { locator } = await filledRegistry();
    // The repository is still built without a backend; the failure comes from the transport below
    // it, whose error reads "This build has no backend".
    await expect(locator.get(keys.BackendRepository).fetchChains()).rejects.toThrow(/no backend/i);
  });
});
