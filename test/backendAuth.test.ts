/*
 * Exercises the session life cycle against a fresh fixture backend per test: signing in, attaching
 * tokens to requests, refreshing after a 401, and signing out. setUp joins an AuthService to a
 * BackendApi through the authorising client, so a plain balance call passes through the session
 * logic. Most tests either sign in for real or seed a session, then disturb the backend and
 * compare the request log with the stored sessions. Timing tests move a ManualClock by hand, and
 * they must wait until the code has set its timer before advancing it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { verifyMessage } from "viem";
import { ManualClock } from "../src/platform/http";
import { createAuthorisedBackendClient } from "../src/network/auth/authInterceptor";
import { AuthService } from "../src/network/auth/authService";
import { MemorySecureStorage } from "../src/platform/secureStorage";
import { SignInMessageRefused } from "../src/network/auth/signInMessage";
import { ApiException } from "../src/network/backend/apiException";
import { BackendApi } from "../src/network/backend/backendApi";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { startFixtureBackend, type FixtureBackend, type HttpFault } from "./backend/fixtureBackend";
import { testAccounts, testSigner } from "./backend/testSigner";
import { tronAddressFromHex } from "../src/wallet/addresses";

/**
 * These are checksummed, mixed-case addresses, whereas the service reports the current address in
 * lower case; hence the toLowerCase calls in the expectations.
 */
const [alice, bob] = testAccounts.map((a) => a.address) as [string, string];
const balancesOf = (address: string) => `/api/v1/wallets/${address}/balances`;

let backend: FixtureBackend;
beforeEach(async () => {
  // A new server per test means empty request lists, so the tests can use exact counts and take
  // the first entry.
  backend = await startFixtureBackend();
});
afterEach(() => backend.close());

/**
 * Wires a service, its store, a recording signer and an API client together. The clock goes to the
 * AuthService alone, so advancing it drives the sign-in and refresh timers but not those of the
 * balance requests.
 */
function setUp(options: { store?: MemorySecureStorage; clock?: ManualClock } = {}) {
  const store = options.store ?? new MemorySecureStorage();
  const signer = testSigner();
  const auth = new AuthService({ baseUrl: backend.url, store, signer, clock: options.clock, log: () => {} });
  let expired = 0;
  auth.sessionExpiredCallback = () => (expired += 1);
  const api = new BackendApi(createAuthorisedBackendClient({ baseUrl: backend.url }, auth), rawRecordReaders);
  // The counter is returned as a function because a plain number would be copied now and stay 0.
  return { auth, api, store, signer, expired: () => expired };
}

/**
 * Gives the service a session the backend knows, without the nonce and signature exchange. In a
 * fresh setup the seeded address also becomes the current one, which tests calling logout() or
 * getChains() rely on.
 */
async function seedSession(auth: AuthService, address: string) {
  const pair = backend.issueSession(address);
  await auth.saveSession(pair.accessToken, pair.refreshToken, address);
  return pair;
}

describe("sign-in", () => {
  test("signs the checked message, stores a session that survives a restart", async () => {
    const { auth, store, signer } = setUp();
    await auth.signIn(alice);

    const [nonceRequest] = backend.requestsTo("/api/v1/auth/nonce");
    // No chain was passed to signIn, so chain 1 is the default. It is text in the query but the
    // number 1 in the login body below.
    expect(nonceRequest?.query).toEqual({
      address: alice,
      chainId: "1",
      domain: "localhost",
      uri: "http://localhost",
    });
    const [signIn] = backend.signIns;
    // Comparing the key list as an array pins the order of the fields as well as their names, and
    // rules out extra ones.
    expect(Object.keys(signIn?.body ?? {})).toEqual([
      "address",
      "chainId",
      "domain",
      "nonce",
      "message",
      "signature",
    ]);
    expect(signIn?.body).toMatchObject({ address: alice, chainId: 1, domain: "localhost" });
    // One signature was made, over exactly the text that was later posted. The signer keeps the
    // address in the form it was given.
    expect(signer.signed).toEqual([{ address: alice, message: signIn?.message }]);
    // Checks the signature cryptographically against alice's address, which a comparison of
    // recorded strings could not do.
    expect(
      await verifyMessage({
        address: alice as `0x${string}`,
        message: signIn!.message,
        signature: signIn!.signature,
      }),
    ).toBe(true);

    // A second service on the same store plays the restarted app. It knows no session until
    // loadSessions has read the store.
    const restarted = new AuthService({ baseUrl: backend.url, store, signer: testSigner(), log: () => {} });
    await restarted.loadSessions();
    expect(restarted.currentAddress).toBe(alice.toLowerCase());
    const token = restarted.accessTokenFor(alice);
    // The backend looks up the owner of the token, so this proves that the restored token is a
    // real one and not merely present. A missing token makes the expression false instead of
    // throwing.
    expect(token !== undefined && backend.addressOfAccessToken(token)).toBe(alice.toLowerCase());
  });

  // The first four rows change one field of a properly issued message and leave the rest intact,
  // so each shows that this field is checked by itself. The last two replace the whole text.
  test.each([
    ["another domain", (m: string) => m.replace("localhost wants", "wallet-drainer.example wants")],
    ["another address", (m: string) => m.replace(/0x[0-9a-fA-F]{40}/, bob)],
    ["another chain", (m: string) => m.replace("Chain ID: 1", "Chain ID: 56")],
    ["another nonce", (m: string) => m.replace(/Nonce: \w+/, "Nonce: aaaaaaaaaaaa")],
    ["an arbitrary text", () => "Transfer 100 ETH to 0xdead"],
    ["a digest", () => "0x" + "11".repeat(32)],
  ])("a nonce reply asking to sign %s is refused and nothing is signed", async (_name, tamper) => {
    backend.setNonceMessage((issued) => tamper(issued.message));
    const { auth, signer } = setUp();
    await expect(auth.signIn(alice)).rejects.toBeInstanceOf(SignInMessageRefused);
    // The refusal has to come before the signer is called: an empty list and no login request show
    // that the exchange stopped right after the nonce reply.
    expect(signer.signed).toEqual([]);
    expect(backend.requestsTo("/api/v1/auth/login")).toEqual([]);
    expect(auth.hasSession(alice)).toBe(false);
  });

  test("a refused nonce request raises the backend's code and message", async () => {
    backend.fail("/api/v1/auth/nonce", { status: 400, body: { success: false, code: "BAD", message: "No" } });
    const { auth } = setUp();
    const error = await auth.signIn(alice).catch((e: unknown) => e);
    expect(String(error)).toBe("ApiException(BAD): No");
  });

  test("a forced sign-in ends the old session first", async () => {
    const { auth } = setUp();
    await seedSession(auth, alice);
    // Breaking the nonce request keeps a new session from being stored, so the missing session
    // afterwards shows that the old one was removed up front.
    backend.fail("/api/v1/auth/nonce", { destroy: true });
    await expect(auth.signIn(alice, { force: true })).rejects.toBeInstanceOf(ApiException);
    expect(auth.hasSession(alice)).toBe(false);
  });
});

describe("calls made while the wallet signs in", () => {
  test("two sign-ins of one wallet at once are one exchange", async () => {
    const { auth } = setUp();
    // The lower-case spelling has to find the exchange already running for the checksummed one;
    // otherwise there would be two nonce requests and two signatures.
    const [a, b] = await Promise.all([auth.signIn(alice), auth.signIn(alice.toLowerCase())]);
    expect(a).toEqual(b);
    expect(backend.requestsTo("/api/v1/auth/nonce")).toHaveLength(1);
    expect(backend.signIns).toHaveLength(1);
  });

  test("balance calls during a sign-in wait for the session: no 401, no expiry, no second sign-in", async () => {
    const { auth, api, expired } = setUp();
    await auth.setCurrentAddress(alice);
    // Left without await on purpose, so that the balance calls below start while the exchange is
    // still under way.
    const signingIn = auth.signIn(alice);
    const balances = await Promise.all(
      [1, 56, 728126428].map((chain) => api.getWalletBalances(alice, chain)),
    );
    await signingIn;
    expect(balances).toHaveLength(3);
    const sent = backend.requestsTo(balancesOf(alice));
    expect(sent).toHaveLength(3);
    // Three requests in total mean that none went out early and had to be resent, and all of them
    // carry the token the sign-in produced.
    for (const request of sent)
      expect(request.headers.authorization).toBe(`Bearer ${auth.accessTokenFor(alice)}`);
    expect(expired()).toBe(0);
    expect(backend.signIns).toHaveLength(1);
  });

  test("calls after a sign-in was announced wait for it, also before it starts", async () => {
    const clock = new ManualClock();
    const { auth, api, expired } = setUp({ clock });
    await auth.setCurrentAddress(alice);
    // Announcing the sign-in is enough to hold calls back, which covers the gap between choosing a
    // wallet and the moment signIn starts.
    auth.expectSignIn(alice);
    let answered = false;
    const balances = api.getWalletBalances(alice, 56).then(() => (answered = true));
    // A real delay, since the manual clock stands still. It gives a request that was wrongly let
    // through time to reach the backend.
    await new Promise((go) => setTimeout(go, 50));
    expect(answered).toBe(false);
    expect(backend.requestsTo(balancesOf(alice))).toHaveLength(0);
    await auth.signIn(alice);
    await balances;
    const [sent] = backend.requestsTo(balancesOf(alice));
    expect(sent?.headers.authorization).toBe(`Bearer ${auth.accessTokenFor(alice)}`);
    expect(expired()).toBe(0);
  });

  // Both ways of ending the wait must release held calls: 10,000 ms on the service's clock, or the
  // function that expectSignIn returns.
  test.each([
    ["its time passes", (_end: () => void, clock: ManualClock) => clock.advance(10_000)],
    ["it is called off", (end: () => void) => end()],
  ])("an announced sign-in that never comes holds no call once %s", async (_name, finish) => {
    const clock = new ManualClock();
    const { auth, api } = setUp({ clock });
    await auth.setCurrentAddress(alice);
    const end = auth.expectSignIn(alice);
    // The catch is attached at once because the call is expected to fail after its release, while
    // the test is still busy with other steps.
    const balances = api.getWalletBalances(alice, 1).catch((error: unknown) => error);
    await new Promise((go) => setTimeout(go, 20));
    expect(backend.requestsTo(balancesOf(alice))).toHaveLength(0);
    finish(end, clock);
    // Without a session the released call goes to the backend and is refused there. A single
    // request shows that no refresh and resend were tried.
    expect(await balances).toBeInstanceOf(ApiException);
    expect(backend.requestsTo(balancesOf(alice))).toHaveLength(1);
  });

  test("a failed sign-in lets the waiting calls go on without a session", async () => {
    const { auth, api } = setUp();
    await auth.setCurrentAddress(alice);
    backend.fail("/api/v1/auth/nonce", { destroy: true });
    // The sign-in fails while the test awaits the balance call; without this catch its rejection
    // would be unhandled at that moment.
    const signingIn = auth.signIn(alice).catch(() => "failed");
    await expect(api.getWalletBalances(alice, 1)).rejects.toBeInstanceOf(ApiException);
    expect(await signingIn).toBe("failed");
    // The request did go out, just without a token, so a failed sign-in neither blocks the waiting
    // calls nor makes them fail by itself.
    expect(backend.requestsTo(balancesOf(alice))[0]?.headers.authorization).toBeUndefined();
  });
});

describe("authorisation of backend requests", () => {
  test("a 401 gives one refresh and one resend carrying the new token", async () => {
    const { auth, api } = setUp();
    await seedSession(auth, alice);
    // The refresh token stays valid, so the 401 can be repaired without the user noticing.
    backend.expireAccessTokens(alice);
    await api.getWalletBalances(alice, 1);
    expect(backend.refreshRequests()).toHaveLength(1);
    const sent = backend.requestsTo(balancesOf(alice));
    // The first entry is the refused request and the second the resend, which must use the token
    // stored by the refresh and not the one captured at the start.
    expect(sent).toHaveLength(2);
    expect(sent[1]?.headers.authorization).toBe(`Bearer ${auth.accessTokenFor(alice)}`);
  });

  test("ten concurrent 401s of one wallet share one refresh", async () => {
    const { auth, api } = setUp();
    await seedSession(auth, alice);
    backend.expireAccessTokens(alice);
    // allSettled reports every outcome, so one failing call shows up in the comparison instead of
    // hiding the other nine.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => api.getWalletBalances(alice, 1)),
    );
    expect(results.map((r) => r.status)).toEqual(Array(10).fill("fulfilled"));
    expect(backend.refreshRequests()).toHaveLength(1);
  });

  test("a resend answered 401 again is not refreshed again", async () => {
    const { auth, api } = setUp();
    await seedSession(auth, alice);
    // With no times value the fault also meets the resend. The counts then show where it stops:
    // one refresh, two requests, and the second 401 goes to the caller.
    backend.fail(balancesOf(alice), { status: 401 });
    await expect(api.getWalletBalances(alice, 1)).rejects.toMatchObject({ statusCode: 401 });
    expect(backend.refreshRequests()).toHaveLength(1);
    expect(backend.requestsTo(balancesOf(alice))).toHaveLength(2);
  });

  // Bob has no session, so the request borrows alice's token. The backend refuses it for bob's
  // path even after a refresh, and that refusal must not be read as the end of alice's session.
  test("a request about an address without a session carries the current wallet's token; its 401 ends no session", async () => {
    const { auth, api, expired } = setUp();
    await seedSession(auth, bob);
    const aliceTokens = await seedSession(auth, alice);
    await auth.clearSession(bob);
    // Set explicitly so that the fallback token does not depend on the order in which the sessions
    // were saved and cleared.
    await auth.setCurrentAddress(alice);
    await expect(api.getWalletBalances(bob, 1)).rejects.toMatchObject({ statusCode: 401 });
    const [first, resend] = backend.requestsTo(balancesOf(bob));
    expect(first?.headers.authorization).toBe(`Bearer ${aliceTokens.accessToken}`);
    // One refresh of the session the request went out with, one resend, and the 401 reaches the caller.
    expect(backend.refreshRequests().map((r) => r.body)).toEqual([
      { refreshToken: aliceTokens.refreshToken },
    ]);
    expect(resend?.headers.authorization).toBe(`Bearer ${auth.accessTokenFor(alice)}`);
    expect(auth.hasSession(alice)).toBe(true);
    expect(auth.hasSession(bob)).toBe(false);
    expect(expired()).toBe(0);
  });

  test("a request about the current wallet's TRON address is signed with the wallet's token", async () => {
    const { auth, api, expired } = setUp();
    const tokens = await seedSession(auth, alice);
    // The TRON form is derived from the same address, so the service must recognise it as alice's
    // wallet although the text differs from the session's key.
    const tron = tronAddressFromHex(alice);
    await api.getWalletBalances(tron, 195);
    const [sent] = backend.requestsTo(balancesOf(tron));
    expect(sent?.headers.authorization).toBe(`Bearer ${tokens.accessToken}`);
    expect(backend.refreshRequests()).toHaveLength(0);
    expect(expired()).toBe(0);
  });

  test("a 401 about one wallet refreshes only that wallet's session", async () => {
    const { auth, api } = setUp();
    const bobTokens = await seedSession(auth, bob);
    const aliceTokens = await seedSession(auth, alice);
    backend.expireAccessTokens(bob);
    await api.getWalletBalances(bob, 1);
    // The refresh token in the body identifies the session that was renewed: bob's, because the
    // request path names bob, although alice was saved last.
    expect(backend.refreshRequests().map((r) => r.body)).toEqual([{ refreshToken: bobTokens.refreshToken }]);
    expect(auth.sessionFor(alice)).toMatchObject(aliceTokens);
    // Renewing bob's session leaves bob as the current address, so code that relies on alice being
    // current has to select her again.
    expect(auth.currentAddress).toBe(bob.toLowerCase());
  });

  // In none of these cases did the backend refuse the refresh token, so the session may still be
  // good and has to survive.
  test.each<[string, HttpFault]>([
    ["a refresh that times out", { hang: true }],
    ["a refresh answered 502 with an HTML page", { status: 502, html: true }],
    ["a refresh whose connection is reset", { destroy: true }],
  ])("%s keeps the session", async (_name, fault) => {
    const clock = new ManualClock();
    const { auth, api, expired } = setUp({ clock });
    const tokens = await seedSession(auth, alice);
    backend.expireAccessTokens(alice);
    // The refresh is sent to the login path, so the fault goes there; the balance path still
    // answers with its own 401.
    backend.fail("/api/v1/auth/login", fault);
    const call = api.getWalletBalances(alice, 1).catch((e: unknown) => e);
    // Only the hanging refresh needs the clock. Its timer must exist before the jump of 15,000 ms,
    // while the other two faults fail without waiting.
    if (fault.hang) {
      await clock.waitForTimers(1);
      clock.advance(15_000);
    }
    // The caller sees the 401 of its own request, not the error of the refresh behind it.
    expect(await call).toMatchObject({ statusCode: 401 });
    expect(auth.sessionFor(alice)).toMatchObject(tokens);
    expect(expired()).toBe(0);
  });

  test("a refused refresh ends that session and tells the app", async () => {
    const { auth, api, expired } = setUp();
    await seedSession(auth, alice);
    backend.expireAccessTokens(alice);
    // Here the backend does answer and rejects the refresh token. That is final: the session is
    // dropped, no address stays current, and the app is told once.
    backend.revokeRefreshTokens(alice);
    await expect(api.getWalletBalances(alice, 1)).rejects.toMatchObject({ statusCode: 401 });
    expect(auth.hasSession(alice)).toBe(false);
    expect(auth.currentAddress).toBeUndefined();
    expect(expired()).toBe(1);
  });

  test("a 500 passes without touching sessions; requests about no wallet carry the current token", async () => {
    const { auth, api } = setUp();
    const tokens = await seedSession(auth, alice);
    // The fault applies to one request, so the second getChains succeeds. Its token shows that the
    // 500 left the session in place.
    backend.fail("/api/v1/chains", { status: 500, times: 1 });
    await expect(api.getChains()).rejects.toMatchObject({ statusCode: 500 });
    await api.getChains();
    expect(backend.requestsTo("/api/v1/chains")[1]?.headers.authorization).toBe(
      `Bearer ${tokens.accessToken}`,
    );
    expect(backend.refreshRequests()).toHaveLength(0);
  });
});

describe("sign-out", () => {
  test("tells the backend and clears the session", async () => {
    const { auth } = setUp();
    const tokens = await seedSession(auth, alice);
    // Takes no address and so acts on the current wallet, which the seeding has set.
    await auth.logout();
    expect(backend.requestsTo("/api/v1/auth/logout").map((r) => r.body)).toEqual([
      { refreshToken: tokens.refreshToken },
    ]);
    expect(auth.hasSession(alice)).toBe(false);
  });

  test("clears locally even when the backend cannot be reached", async () => {
    const { auth, store } = setUp();
    await seedSession(auth, alice);
    backend.fail("/api/v1/auth/logout", { destroy: true });
    await auth.logout();
    // Checks memory and storage together: if the stored map kept its entry, the session would come
    // back at the next start.
    expect([auth.hasSession(alice), store.peek("auth_sessions_by_address_json")]).toEqual([false, "{}"]);
  });
});
