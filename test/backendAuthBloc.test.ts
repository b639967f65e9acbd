/*
 * Drives the AuthBloc with events and checks the states it emits, with a real AuthService and a
 * fixture backend behind it. Events are handled asynchronously, so a test adds one, waits until
 * the expected number of states has arrived, and then looks at the states, the sessions and the
 * log. A login passes through AuthLoading and ends in Authenticated or AuthFailure, while checks,
 * account selection and expiry go straight to their final state.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { MemorySecureStorage } from "../src/platform/secureStorage";
import {
  AuthAccountSelected,
  AuthBloc,
  CheckAuth,
  LoginRequested,
  LogoutRequested,
  SessionExpired,
  UnauthenticatedExpired,
  type AuthState,
} from "../src/network/auth/authBloc";
import { AuthService } from "../src/network/auth/authService";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";
import { testAccounts, testKeys, testSigner } from "./backend/testSigner";

const [alice, bob] = testAccounts.map((a) => a.address) as [string, string];

let backend: FixtureBackend;
beforeEach(async () => {
  backend = await startFixtureBackend();
});
afterEach(() => backend.close());

/**
 * Taking the store as an argument lets a test build a second setup on the same storage, which acts
 * as an app restart. Service and bloc write to one log, so a search through it covers both.
 */
function setUp(store = new MemorySecureStorage()) {
  const signer = testSigner();
  const lines: string[] = [];
  const auth = new AuthService({ baseUrl: backend.url, store, signer, log: (line) => lines.push(line) });
  let keyCacheCleared = 0;
  const bloc = new AuthBloc(auth, {
    clearKeyCache: () => void (keyCacheCleared += 1),
    log: (l) => lines.push(l),
  });
  const states: AuthState[] = [];
  // Listening starts before any event is added. The initial state is not delivered to the
  // listener, so the list holds just what the events caused.
  bloc.stream.listen((state) => states.push(state));
  return { auth, bloc, states, signer, lines, store, keyCacheCleared: () => keyCacheCleared };
}

/**
 * Waits for the bloc to catch up, since add gives nothing to await. The count must match exactly:
 * a surplus state keeps the poll failing until it times out.
 */
async function settled(states: readonly AuthState[], count: number): Promise<void> {
  await expect.poll(() => states.length).toBe(count);
}

describe("AuthBloc", () => {
  test("check with nothing stored gives only Unauthenticated", async () => {
    const { bloc, states } = setUp();
    expect(bloc.state).toEqual({ type: "AuthInitial" });
    bloc.add(CheckAuth);
    await settled(states, 1);
    expect(states).toEqual([{ type: "Unauthenticated", expired: false }]);
  });

  test("login asks the wallets subsystem to sign for the address and ends Authenticated; a restart finds it", async () => {
    const { bloc, states, signer, store, lines } = setUp();
    const event = LoginRequested(alice, 56);
    // Pins the event's fields: it names an address and a chain but carries no key, because signing
    // is left to the service's signer.
    expect(Object.keys(event)).toEqual(["type", "address", "chainId", "force"]);
    bloc.add(event);
    await settled(states, 2);
    // A login reports the address as it was passed in. After the restart below it comes from
    // storage and is therefore in lower case.
    expect(states).toEqual([{ type: "AuthLoading" }, { type: "Authenticated", address: alice }]);
    expect(signer.signed.map((s) => s.address)).toEqual([alice]);

    const restarted = setUp(store);
    restarted.bloc.add(CheckAuth);
    await settled(restarted.states, 1);
    expect(restarted.states).toEqual([{ type: "Authenticated", address: alice.toLowerCase() }]);
    // Splitting the stored JSON at its quotes yields the tokens among other pieces. The length
    // limit skips short parts such as punctuation, which would appear in any log.
    for (const secret of [...testKeys, ...(store.peek("auth_sessions_by_address_json") ?? "").split('"')]) {
      if (secret.length > 20) expect(lines.join("\n")).not.toContain(secret);
    }
  });

  test("a refused nonce request ends in AuthFailure with the backend's error and no session", async () => {
    backend.fail("/api/v1/auth/nonce", {
      status: 400,
      body: { success: false, code: "RATE_LIMITED", message: "Too many sign-ins" },
    });
    const { bloc, states, auth, lines } = setUp();
    bloc.add(LoginRequested(alice, 1));
    await settled(states, 2);
    expect(states[1]).toEqual({
      type: "AuthFailure",
      message: "Login failed: ApiException(RATE_LIMITED): Too many sign-ins",
    });
    expect(auth.hasSession(alice)).toBe(false);
    expect(lines).toContain("[AuthBloc] Login failed: ApiException(RATE_LIMITED): Too many sign-ins");
  });

  test("a sign-in message for another site ends in AuthFailure and nothing is signed", async () => {
    // Only the domain in the first line changes, so the refusal below can name both the domain
    // found and the one expected.
    backend.setNonceMessage((issued) => issued.message.replace("localhost wants", "evil.example wants"));
    const { bloc, states, signer } = setUp();
    bloc.add(LoginRequested(alice, 1));
    await settled(states, 2);
    expect(states[1]).toEqual({
      type: "AuthFailure",
      message: "Login failed: Sign-in message refused: it names the domain evil.example, not localhost",
    });
    expect(signer.signed).toEqual([]);
  });

  test("a forced login removes the old session before the nonce request, even when that fails", async () => {
    const { bloc, states, auth } = setUp();
    const pair = backend.issueSession(alice);
    await auth.saveSession(pair.accessToken, pair.refreshToken, alice);
    backend.fail("/api/v1/auth/nonce", { status: 503, html: true });
    // The third argument is force. The session saved above is valid, so its absence at the end
    // comes from the forced login and not from an expiry.
    bloc.add(LoginRequested(alice, 1, true));
    await settled(states, 2);
    expect(states[1]?.type).toBe("AuthFailure");
    expect(auth.hasSession(alice)).toBe(false);
  });

  test("selecting an account without a session makes it current and Unauthenticated", async () => {
    const { bloc, states, auth } = setUp();
    const pair = backend.issueSession(alice);
    await auth.saveSession(pair.accessToken, pair.refreshToken, alice);
    bloc.add(AuthAccountSelected(bob));
    await settled(states, 1);
    expect(states).toEqual([{ type: "Unauthenticated", expired: false }]);
    // The selected address becomes current even without a session, so later requests and sign-ins
    // refer to bob. Alice's session is kept, as selecting her again shows.
    expect(auth.currentAddress).toBe(bob.toLowerCase());
    bloc.add(AuthAccountSelected(alice));
    await settled(states, 2);
    expect(states[1]).toEqual({ type: "Authenticated", address: alice });
  });

  test("two expiries in a row leave one shared expired state", async () => {
    const { bloc, states } = setUp();
    bloc.add(SessionExpired);
    bloc.add(SessionExpired);
    await settled(states, 1);
    // toBe compares identity: the bloc holds the shared constant itself, not an equal copy. The
    // second expiry changes nothing, so one state is emitted for two events.
    expect(bloc.state).toBe(UnauthenticatedExpired);
  });

  test("logout clears the session and the key cache, also when the backend is down", async () => {
    const { bloc, states, auth, keyCacheCleared } = setUp();
    const pair = backend.issueSession(alice);
    await auth.saveSession(pair.accessToken, pair.refreshToken, alice);
    backend.fail("/api/v1/auth/logout", { destroy: true });
    bloc.add(LogoutRequested);
    await settled(states, 2);
    expect(states).toEqual([{ type: "AuthLoading" }, { type: "Unauthenticated", expired: false }]);
    // The failed backend call does not cut the logout short. The session is gone and the key cache
    // was cleared exactly once.
    expect([auth.hasSession(alice), keyCacheCleared()]).toEqual([false, 1]);
  });
});
