/*
 * Exercises the in-process backend over real HTTP and WebSocket connections. One instance starts
 * before the tests and is shared by them, so faults, sessions and sockets live on from one test to
 * the next unless cleared. HTTP requests go through one small helper that pairs the status with a
 * parsed body. The sign-in tests first fetch a nonce with its message, then sign that message and
 * post both back, because login needs the nonce the backend handed out.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { privateKeyToAccount } from "viem/accounts";
import WebSocket from "ws";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";

const account = privateKeyToAccount("0x5fbf707d52a2593bdc3dd1b5d1c8248f05baba57d9e8a3537887c2ba95df48f5");
let backend: FixtureBackend;
beforeAll(async () => {
  backend = await startFixtureBackend();
});
afterAll(() => backend.close());

/**
 * Keeps the raw text when JSON parsing fails, so a fault test can look at an HTML body with the
 * same helper. Headers are merged after the spread of init, which lets a caller add Authorization
 * without losing the content type.
 */
async function call(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const response = await fetch(backend.url + path, {
    ...init,
    headers: { "Content-Type": "application/json", ...init.headers },
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // an HTML page stays text
  }
  return { status: response.status, body };
}

describe("the fixture backend", () => {
  test("signs in with a real signature, guards wallet paths, refreshes once per refresh token", async () => {
    const query = new URLSearchParams({
      address: account.address,
      chainId: "1",
      domain: "localhost",
      uri: "http://localhost",
    });
    const nonce = (await call(`/api/v1/auth/nonce?${query}`)).body as {
      data: { nonce: string; message: string };
    };
    expect(nonce.data.message).toContain("localhost wants you to sign in with your Ethereum account:");
    const signature = await account.signMessage({ message: nonce.data.message });
    // Spreading nonce.data sends back both the nonce and the exact message that was signed.
    const login = await call("/api/v1/auth/login", {
      method: "POST",
      body: JSON.stringify({
        address: account.address,
        chainId: 1,
        domain: "localhost",
        ...nonce.data,
        signature,
      }),
    });
    const tokens = (login.body as { data: { accessToken: string; refreshToken: string } }).data;
    // The backend keeps addresses in lower case, while viem gives the mixed-case checksum form, so
    // the expected value is lowered first.
    expect(backend.addressOfAccessToken(tokens.accessToken)).toBe(account.address.toLowerCase());

    const path = `/api/v1/wallets/${account.address}/balances?chainId=1`;
    expect((await call(path)).status).toBe(401);
    expect((await call(path, { headers: { Authorization: `Bearer ${tokens.accessToken}` } })).status).toBe(
      200,
    );

    const refresh = () =>
      call("/api/v1/auth/login", {
        method: "POST",
        body: JSON.stringify({ refreshToken: tokens.refreshToken }),
      });
    expect((await refresh()).status).toBe(200);
    // The first refresh used up this refresh token, so the same request now gets 401.
    expect((await refresh()).status).toBe(401);
  });

  test("a replayed nonce or a foreign signature is refused", async () => {
    const query = new URLSearchParams({
      address: account.address,
      chainId: "1",
      domain: "localhost",
      uri: "http://localhost",
    });
    const nonce = (await call(`/api/v1/auth/nonce?${query}`)).body as {
      data: { nonce: string; message: string };
    };
    // A second key signs while the body still claims the first account's address, so the recovered
    // signer and the claimed address differ.
    const other = privateKeyToAccount("0x57183529fe68755e95046dba63da8c9f94be02a21044d3baa6c43f74f9b0b00b");
    const signature = await other.signMessage({ message: nonce.data.message });
    const body = JSON.stringify({
      address: account.address,
      chainId: 1,
      domain: "localhost",
      ...nonce.data,
      signature,
    });
    expect((await call("/api/v1/auth/login", { method: "POST", body })).status).toBe(401);
    // The refused attempt already consumed the nonce: the identical body now fails with 400 for
    // the nonce, not 401 for the signature.
    expect((await call("/api/v1/auth/login", { method: "POST", body })).status).toBe(400);
  });

  test("faults: HTML bodies, statuses and counts", async () => {
    // With times set to 1 the fault answers a single request, and the next one reaches the normal
    // route.
    backend.fail("/api/v1/chains", { status: 502, html: true, times: 1 });
    const broken = await call("/api/v1/chains");
    expect([broken.status, String(broken.body).startsWith("<!DOCTYPE html>")]).toEqual([502, true]);
    expect((await call("/api/v1/chains")).status).toBe(200);
    backend.clearFaults();
  });

  test("sockets greet, carry pushes and can be dropped", async () => {
    const { accessToken } = backend.issueSession(account.address);
    const ws = new WebSocket(`${backend.url.replace("http", "ws")}/ws/wallet?token=${accessToken}`);
    const messages: unknown[] = [];
    // The listener is attached before anything is awaited, so the greeting sent on opening is not
    // lost.
    ws.on("message", (raw) => messages.push(JSON.parse(raw.toString())));
    await backend.waitForSocket("wallet", account.address);
    await expect.poll(() => messages.length).toBe(1);
    backend.pushBalance(account.address, { chainId: 1, data: { balance: "1" } });
    await expect.poll(() => messages.length).toBe(2);
    expect(messages).toEqual([
      { type: "hello", address: account.address.toLowerCase() },
      { type: "balance", chainId: 1, data: { balance: "1" } },
    ]);
    // The close promise exists before the drop, since a close event fired earlier would leave the
    // wait hanging.
    const closed = new Promise((ok) => ws.once("close", ok));
    backend.dropSockets();
    await closed;
  });
});
