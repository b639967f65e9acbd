/*
 * Checks the three lifetimes of ServiceLocator and its failures, each test on a locator of its
 * own. Things are compared by identity, so two fetches are told apart even when their contents
 * would match.
 */
import { describe, expect, test } from "vitest";
import { ServiceLocator, ServiceNotRegisteredError, serviceKey } from "./serviceLocator";

class Thing {
  constructor(readonly id: number) {}
}

describe("ServiceLocator", () => {
  test("a ready instance is given as registered; a lazy singleton is made once; a factory every time", () => {
    const locator = new ServiceLocator();
    const ready = new Thing(0);
    // One counter serves both factories: the lazy key raises it to 1 on its first fetch and not
    // again, then two fetches of the factory key bring it to 3.
    let made = 0;
    const instanceKey = serviceKey<Thing>("Ready");
    const lazyKey = serviceKey<Thing>("Lazy");
    const factoryKey = serviceKey<Thing>("Made");
    locator.registerInstance(instanceKey, ready);
    locator.registerLazySingleton(lazyKey, () => new Thing(++made));
    locator.registerFactory(factoryKey, () => new Thing(++made));

    expect(locator.exists(lazyKey)).toBe(false);
    expect(locator.get(instanceKey)).toBe(ready);
    expect(locator.get(lazyKey)).toBe(locator.get(lazyKey));
    expect(locator.exists(lazyKey)).toBe(true);
    const first = locator.get(factoryKey);
    expect(locator.get(factoryKey)).not.toBe(first);
    expect(made).toBe(3);
    expect(locator.exists(factoryKey)).toBe(false);
  });

  test("a factory's dependencies are made when it runs; one that fails leaves nothing behind", () => {
    const locator = new ServiceLocator();
    const dependency = serviceKey<Thing>("Dependency");
    const service = serviceKey<{ dep: Thing }>("Service");
    let fail = true;
    locator.registerLazySingleton(dependency, () => new Thing(1));
    // The dependency is fetched before the throw, so it stays made while the service does not. The
    // failed run must also clear its resolving mark, or the second fetch would report a cycle.
    locator.registerLazySingleton(service, () => {
      const dep = locator.get(dependency);
      if (fail) throw new Error("not yet");
      return { dep };
    });
    expect(() => locator.get(service)).toThrow("not yet");
    expect(locator.exists(dependency)).toBe(true);
    expect(locator.exists(service)).toBe(false);
    fail = false;
    expect(locator.get(service).dep).toBe(locator.get(dependency));
  });

  test("an unknown key, a second registration and a factory that needs itself are errors", () => {
    const locator = new ServiceLocator();
    const key = serviceKey<Thing>("Loop");
    expect(() => locator.get(key)).toThrow(ServiceNotRegisteredError);
    expect(locator.maybeGet(key)).toBeUndefined();
    // Registering runs nothing; the cycle shows only at the fetch, when the inner get finds the
    // key still marked as resolving.
    locator.registerLazySingleton(key, () => locator.get(key));
    expect(() => locator.registerInstance(key, new Thing(1))).toThrow("Loop is registered already");
    expect(() => locator.get(key)).toThrow("Loop depends on itself");
  });
});
