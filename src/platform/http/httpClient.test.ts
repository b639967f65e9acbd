/*
 * These tests run HttpClient, its interceptors and fetchThrough against a real HTTP server on the
 * loopback address, and check ManualClock on its own. The server starts once for the whole file
 * and records each request in a shared list, whose last entry a test reads to see what was really
 * sent. The path alone decides the answer: an echo, an error, a token check or silence.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fetchThrough } from "./fetchAdapter";
import { HttpClient, HttpError, type HttpInterceptor } from "./httpClient";
import { ManualClock } from "./manualClock";

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * Responses left open on purpose, kept so that they can be destroyed at the end.
 */
const hanging: ServerResponse[] = [];

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded and answered only once its body has arrived whole, so the echo can
    // return it.
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      const path = (req.url ?? "").split("?")[0];
      if (path === "/echo") return reply(res, 200, { method: req.method, url: req.url, body });
      if (path === "/missing") return reply(res, 404, { code: "NOT_FOUND", message: "no such thing" });
      if (path === "/hang") return void hanging.push(res);
      if (path === "/guarded") {
        const ok = req.headers.authorization === "Bearer fresh";
        return reply(res, ok ? 200 : 401, { ok });
      }
      reply(res, 500, {});
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun;
  // hence the base address is built afterwards.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections, so an unanswered response would keep the close
  // from finishing.
  for (const res of hanging) res.destroy();
  await new Promise((ok) => server.close(ok));
});

describe("HttpClient", () => {
  test("joins base URL, path and query, merges headers and sends JSON bodies", async () => {
    const client = new HttpClient({
      baseUrl: `${base}/`,
      headers: { Accept: "text/plain", "X-App": "quor" },
    });
    // The base ends in a slash and the path has none in front, yet they must join as "/echo". An
    // undefined query value is dropped, a space becomes "+" and "&" becomes "%26".
    const response = await client.post("echo", {
      query: { address: "T a&b", skipped: undefined, limit: 5 },
      headers: { accept: "application/json" },
      json: { hello: "world" },
    });
    expect(response.status).toBe(200);
    expect(response.json()).toEqual({
      method: "POST",
      url: "/echo?address=T+a%26b&limit=5",
      body: '{"hello":"world"}',
    });
    const last = seen.at(-1)!;
    // The client's "Accept" and the request's "accept" differ in case but are one header, and the
    // request's value wins.
    expect(last.headers["accept"]).toBe("application/json");
    expect(last.headers["x-app"]).toBe("quor");
    expect(last.headers["content-type"]).toBe("application/json");
  });

  test("a status outside 200..299 fails with the response attached, or is returned when asked", async () => {
    const client = new HttpClient({ baseUrl: base });
    const error = await client.get("/missing").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe("status");
    expect((error as HttpError).status).toBe(404);
    expect((error as HttpError).response?.json()).toEqual({ code: "NOT_FOUND", message: "no such thing" });
    const answered = await client.get("/missing", { throwOnStatus: false });
    expect(answered.ok).toBe(false);
    expect(answered.status).toBe(404);
  });

  test("the time-out runs on the injected clock and its message holds no URL", async () => {
    const clock = new ManualClock();
    const client = new HttpClient({ baseUrl: base, clock, timeoutMs: 12_000 });
    const pending = client.get("/hang?key=secret").catch((e: unknown) => e);
    // The client may set its timer only after some asynchronous steps. Advancing the clock before
    // that would count the limit from a later moment, and the request would stay pending.
    await clock.waitForTimers(1);
    clock.advance(11_999);
    clock.advance(1);
    const error = (await pending) as HttpError;
    expect(error.kind).toBe("timeout");
    expect(error.message).toBe("Request timed out after 12000 ms");
    // No timer may outlive the request it guarded.
    expect(clock.pendingTimers).toBe(0);
  });

  test("a refused connection is a network error", async () => {
    const closed = createServer();
    // A server is opened and closed again just to learn a port on which nobody listens any more.
    await new Promise<void>((ok) => closed.listen(0, "127.0.0.1", ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const error = (await new HttpClient()
      .get(`http://127.0.0.1:${port}/`)
      .catch((e: unknown) => e)) as HttpError;
    expect(error.kind).toBe("network");
    expect(error.status).toBeUndefined();
  });

  test("interceptors decorate requests, carry extra values and can answer a failure by resending", async () => {
    const client = new HttpClient({ baseUrl: base });
    let token = "stale";
    let resends = 0;
    // The token is read anew on each pass through onRequest, and its header is placed last so that
    // it replaces the one already on a resent request.
    const auth: HttpInterceptor = {
      onRequest: (request) => ({
        ...request,
        headers: { ...request.headers, Authorization: `Bearer ${token}` },
        extra: { ...request.extra, authAddress: "0xabc" },
      }),
      async onError(error) {
        // Returning undefined lets the failure stand. The resend goes through this same
        // interceptor, so without the count a token that stays refused would be resent forever.
        if (error.status !== 401 || resends > 0) return undefined;
        expect(error.request.extra?.["authAddress"]).toBe("0xabc");
        resends++;
        token = "fresh";
        return client.send(error.request);
      },
    };
    client.addInterceptor(auth);
    const response = await client.get("/guarded");
    expect(response.json()).toEqual({ ok: true });
    expect(resends).toBe(1);
    // With the one resend used up, the stale token now brings its 401 through to the caller.
    token = "stale";
    const error = (await client.get("/guarded").catch((e: unknown) => e)) as HttpError;
    expect(error.status).toBe(401);
  });

  test("fetchThrough hands any status back as a fetch Response", async () => {
    const fetch = fetchThrough(new HttpClient());
    const ok = await fetch(`${base}/echo`, { method: "POST", body: "abc", headers: { "X-A": "1" } });
    expect(await ok.json()).toEqual({ method: "POST", url: "/echo", body: "abc" });
    expect(seen.at(-1)!.headers["x-a"]).toBe("1");
    // The client itself rejects on a 404 by default; through the adapter it resolves, as callers
    // of fetch expect.
    const missing = await fetch(`${base}/missing`);
    expect(missing.status).toBe(404);
  });
});

describe("ManualClock", () => {
  test("fires due timers in order, skips cancelled ones and wakes waiters", async () => {
    const clock = new ManualClock(0);
    const fired: string[] = [];
    // The wait begins before any timer exists and ends once three are pending.
    const waiting = clock.waitForTimers(3);
    // The timers are set out of time order, and each callback notes the clock's reading as it
    // runs.
    clock.setTimer(20, () => fired.push(`b@${clock.now()}`));
    const cancel = clock.setTimer(5, () => fired.push("cancelled"));
    clock.setTimer(10, () => fired.push(`a@${clock.now()}`));
    await waiting;
    cancel();
    // Advancing by 15 passes the timer at 10 but not the one at 20. The callback reads 10, not 15,
    // so the clock stops at each due time on its way.
    clock.advance(15);
    expect(fired).toEqual(["a@10"]);
    clock.advance(100);
    expect(fired).toEqual(["a@10", "b@20"]);
    expect(clock.now()).toBe(115);
  });
});
