/*
 * Exercises how the auth service keeps sessions in an in-memory store: loading, moving legacy
 * tokens over, saving, selecting, clearing and a refresh that sends nothing. Each test builds its
 * own service through one helper, fills the store directly or through the service's methods, and
 * checks the service's view, the raw stored keys or both. Signing and fetching both reject, so no
 * test here depends on a wallet or a backend.
 */
import { describe, expect, test } from "vitest";
import { AuthService } from "./authService";
import { MemorySecureStorage } from "../../platform/secureStorage";
import { sessionKeys } from "./sessionKeys";

const unusedSigner = {
  signPersonalMessage: () => Promise.reject(new Error("no signing in these tests")),
};

function failingFetch(): Promise<Response> {
  return Promise.reject(new Error("no network in these tests"));
}

function service(store = new MemorySecureStorage()) {
  let requests = 0;
  const auth = new AuthService({
    baseUrl: "http://127.0.0.1:9",
    store,
    signer: unusedSigner,
    fetch: () => {
      requests += 1;
      return failingFetch();
    },
  });
  // The count is handed out as a function because a plain property would stay at the 0 it had
  // here.
  return { auth, store, requests: () => requests };
}

describe("AuthService sessions in storage", () => {
  test("loading keeps well-formed sessions under their trimmed lower-case keys", async () => {
    const store = new MemorySecureStorage();
    // Two of the five entries survive. The first has no address of its own and takes its
    // normalised key; the last lacks only a refresh token. The others fall out for an empty access
    // token, a blank key and a value that is not an object.
    await store.write(
      sessionKeys.sessionsByAddress,
      JSON.stringify({
        " 0xAAA ": { accessToken: "a1", refreshToken: "r1" },
        "0xbbb": { address: "0xBBB", accessToken: "", refreshToken: "r2" },
        "   ": { accessToken: "a3", refreshToken: "r3" },
        "0xccc": "not an object",
        "0xddd": { address: "0xDDD", accessToken: "a4" },
      }),
    );
    await store.write(sessionKeys.walletAddress, " 0xDDD ");
    const { auth } = service(store);
    await auth.loadSessions();
    expect(Object.fromEntries(auth.sessions)).toEqual({
      "0xaaa": { address: "0xaaa", accessToken: "a1", refreshToken: "r1" },
      "0xddd": { address: "0xddd", accessToken: "a4", refreshToken: "" },
    });
    expect(auth.currentAddress).toBe("0xddd");
  });

  test.each([
    ["text that is not JSON", "{broken"],
    ["JSON that is not an object", "[1,2]"],
  ])("%s loads as no sessions", async (_name, stored) => {
    const store = new MemorySecureStorage();
    await store.write(sessionKeys.sessionsByAddress, stored);
    const { auth } = service(store);
    await auth.loadSessions();
    expect(auth.sessions.size).toBe(0);
  });

  test("legacy tokens become a session, current only when none was stored, and the map is written back", async () => {
    const store = new MemorySecureStorage();
    await store.write(sessionKeys.legacyAccessToken, "old-a");
    await store.write(sessionKeys.legacyRefreshToken, "old-r");
    // Legacy tokens name no wallet themselves, so the stored wallet address supplies the key,
    // lower-cased to "0xleg".
    await store.write(sessionKeys.walletAddress, "0xLEG");
    const { auth } = service(store);
    await auth.loadSessions();
    expect(auth.sessionFor("0xleg")).toEqual({
      address: "0xleg",
      accessToken: "old-a",
      refreshToken: "old-r",
    });
    expect(auth.currentAddress).toBe("0xleg");
    expect(JSON.parse(store.peek(sessionKeys.sessionsByAddress) ?? "")).toEqual({
      "0xleg": { address: "0xleg", accessToken: "old-a", refreshToken: "old-r" },
    });
    // Loading leaves the legacy keys in place; they go when a session is cleared.
    expect(undefined !== store.peek(sessionKeys.legacyAccessToken)).toBe(true);
  });

  test("clearing an address without a session still rewrites the map and drops the legacy keys", async () => {
    const { auth, store } = service();
    await auth.saveSession("a", "r", " 0xABC ");
    await store.write(sessionKeys.legacyAccessToken, "x");
    await store.write(sessionKeys.legacyRefreshToken, "y");
    // The unknown address is not the current one, so 0xabc stays both current and stored while the
    // legacy keys go.
    await auth.clearSession("0xnone");
    expect(store.peek(sessionKeys.sessionsByAddress)).toBe(
      JSON.stringify({ "0xabc": { address: "0xabc", accessToken: "a", refreshToken: "r" } }),
    );
    expect(store.peek(sessionKeys.walletAddress)).toBe("0xabc");
    expect(
      undefined !== store.peek(sessionKeys.legacyAccessToken) ||
        undefined !== store.peek(sessionKeys.legacyRefreshToken),
    ).toBe(false);
    // Without an argument the current wallet, 0xabc, is the target. The map is written as an empty
    // object, not deleted.
    await auth.clearSession();
    expect([
      store.peek(sessionKeys.sessionsByAddress),
      undefined !== store.peek(sessionKeys.walletAddress),
    ]).toEqual(["{}", false]);
  });

  test("an empty address saves nothing; the current address may have no session", async () => {
    const { auth, store } = service();
    await auth.saveSession("a", "r", "   ");
    expect(store.keys().length).toBe(0);
    await auth.setCurrentAddress("0xNEW");
    expect([auth.currentAddress, auth.hasSession("0xnew"), store.peek(sessionKeys.walletAddress)]).toEqual([
      "0xnew",
      false,
      "0xnew",
    ]);
  });

  test("a refresh without a refresh token sends nothing and keeps the session", async () => {
    const { auth, requests } = service();
    await auth.saveSession("a", "", "0xabc");
    // The service answers "refused" before it posts anything, and the step that clears a session
    // comes only after a backend answer, so the session stays.
    expect(await auth.refreshSession("0xabc")).toBe(false);
    expect(requests()).toBe(0);
    expect(auth.hasSession("0xabc")).toBe(true);
  });

  test("clearing every session deletes the map and the current address", async () => {
    const { auth, store } = service();
    await auth.saveSession("a", "r", "0xabc");
    // Saving wrote two keys, the session map and the current address; here the map's key is
    // deleted outright, which brings the store to zero keys.
    await auth.clearAllSessions();
    expect([auth.sessions.size, auth.currentAddress, store.keys().length]).toEqual([0, undefined, 0]);
  });
});
