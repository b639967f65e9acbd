import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { ManualClock } from "../../platform/http";
import { MemoryWebView, type MemoryPagePort } from "../../platform/webView";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, siteAuthorizationBoxName } from "../authorization/siteAuthorizationStore";
import { DappProviderService } from "../provider/providerService";
import { DappBridge, type BoundRequest } from "./dappBridge";
import type { RequestGate } from "./requestGate";
import { userRejected } from "../provider/providerErrors";

const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const config = {
  chainId: "0x1",
  chainName: "Ethereum",
  nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
  rpcUrls: ["http://127.0.0.1:9"],
};

/**
 * Builds one store and one service, which all web views made from the result share; each call of
 * make adds a web view with its own bridge and session id. Without a gate argument the bridge gets
 * undefined.
 */
async function setup(gate?: RequestGate) {
  const clock = new ManualClock();
  const engine = new KestEngine();
  engine.init("/documents", new MemoryFileSystem());
  const store = new SiteAuthorizationStore({
    openBox: () => engine.openBox(siteAuthorizationBoxName),
    clock,
  });
  // The service's own log lines are thrown away, so logs holds the bridge's lines alone and a test
  // can count them.
  const service = new DappProviderService({ clock, store, log: () => {} });
  const logs: string[] = [];
  const make = async (id: string) => {
    const webView = new MemoryWebView();
    const bridge = new DappBridge({ service, webView, sessionId: id, gate, log: (line) => logs.push(line) });
    service.attachWebView(bridge.port, { isMounted: () => true, runWithLoading: (_m, work) => work() });
    // Awaited before make returns, so the session already has its chain and account when a test
    // connects a page.
    await service.buildChainSession(id, {
      configs: [config],
      current: config,
      account: { address, hasKey: true },
      providerInfo: { uuid: "u", name: "n", icon: "", rdns: "r" },
    });
    bridge.registerEthereumRequestHandler();
    // Hands each newly connected page to the bridge, so a test has to call connectPage after make,
    // not before.
    webView.setCallbacks({ onPageConnected: (connection) => bridge.pageConnected(connection) });
    return { webView, bridge };
  };
  return { service, store, make, logs };
}

/** Collects what the page end of a port receives. */
function inbox(page: MemoryPagePort): unknown[] {
  // The returned array is live: it keeps growing after inbox returns, so a test can read it again
  // after each flush.
  const received: unknown[] = [];
  page.onMessage((message) => received.push(message));
  return received;
}

const flush = async (): Promise<void> => {
  // Each await gives queued promise callbacks a turn, and 30 turns let chains of several steps
  // finish. Timers do not run in between, so work that waits on one would still be open
  // afterwards.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe("the bridge of one web view", () => {
  it("binds each request to the origin of the document that sent it and answers on its port", async () => {
    const origins: string[] = [];
    // The void operator drops the number that push returns, so the gate resolves with undefined
    // and the request goes on.
    const { make } = await setup(async (request) => void origins.push(request.origin));
    const { webView } = await make("a");
    const page = webView.connectPage("https://app.example:8443/x");
    const received = inbox(page);
    page.post({ type: "request", id: 1, method: "net_version", params: [], chainId: "0x1" });
    await flush();
    expect(origins).toEqual(["https://app.example:8443"]);
    // The chain id "0x1" comes back as the decimal text "1". The check looks for one matching
    // message because a page may receive others, such as its state.
    expect(received).toContainEqual({ type: "answer", id: 1, result: "1" });
  });

  it("never answers a document navigated away from, nor the one after it", async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release already points at the real resolver before the gate
    // can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { make, logs } = await setup(async (request) => {
      if (request.method === "eth_chainId") await held;
    });
    const { webView } = await make("a");
    const first = webView.connectPage("https://one.example/");
    const firstInbox = inbox(first);
    first.post({ type: "request", id: 1, method: "eth_chainId", params: [], chainId: "0x1" });
    // This request queues behind the held one, so at the page change one request is running and
    // one is waiting.
    first.post({ type: "request", id: 2, method: "net_version", params: [], chainId: "0x1" });
    await flush();
    const second = webView.connectPage("https://two.example/");
    const secondInbox = inbox(second);
    release();
    await flush();
    expect(firstInbox.filter((m) => (m as { type: string }).type === "answer")).toEqual([]);
    // Pages number their requests themselves, so a late answer with id 1 could pass for the answer
    // to the second page's own request 1.
    expect(secondInbox.filter((m) => (m as { type: string }).type === "answer")).toEqual([]);
    expect(logs.filter((line) => line.includes("gone"))).toHaveLength(2);
  });

  it("runs requests one after another, in order, past failures", async () => {
    const order: string[] = [];
    const { make } = await setup(async (request) => {
      order.push(`start ${request.method}`);
      if (request.method === "eth_chainId") throw new Error("refused");
    });
    const { bridge } = await make("a");
    // A port that does nothing is enough here, because the outcome is read from the promises of
    // enqueueDappRequest and not from messages.
    const port = { closed: false, post: () => {}, onMessage: () => {}, close: () => {} };
    const request = (id: number, method: string): BoundRequest => ({
      id,
      method,
      params: [],
      origin: "https://x.example",
      documentId: 1,
      port,
    });
    // All three are queued before any is awaited, so their order comes from the bridge. allSettled
    // is needed because the first one rejects, which would make Promise.all fail early.
    const results = await Promise.allSettled([
      bridge.enqueueDappRequest(request(1, "eth_chainId")),
      bridge.enqueueDappRequest(request(2, "net_version")),
      bridge.enqueueDappRequest(request(3, "wallet_getCapabilities")),
    ]);
    expect(order).toEqual(["start eth_chainId", "start net_version", "start wallet_getCapabilities"]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
  });

  it("gives a page state from its own web view's session, connected only for its approved site", async () => {
    const { make, store } = await setup();
    // Both web views use the same account and store, so the approval of this one site is what
    // makes their states differ.
    await store.authorizeSite("https://app.example", address);
    const a = await make("a");
    const b = await make("b");
    const pageA = a.webView.connectPage("https://app.example/");
    const pageB = b.webView.connectPage("https://other.example/");
    const inboxA = inbox(pageA);
    const inboxB = inbox(pageB);
    await a.bridge.sendState();
    await b.bridge.sendState();
    await flush();
    expect(inboxA).toContainEqual({ type: "state", chainId: "0x1", connected: true, accounts: [address] });
    expect(inboxB).toContainEqual({ type: "state", chainId: "0x1", connected: false, accounts: [] });
    // An account push to a site that is not approved carries no address.
    await b.bridge.pushEvent("accountsChanged", [address]);
    await b.bridge.pushEvent("connect", { chainId: "0x1" });
    await flush();
    expect(inboxB).toContainEqual({ type: "event", name: "accountsChanged", data: [] });
    // The two events differ for a site without approval: accountsChanged still arrives, emptied,
    // while connect is held back entirely.
    expect(inboxB.some((m) => (m as { name?: string }).name === "connect")).toBe(false);
  });

  it("fails a request whose params are not a list without running it", async () => {
    const ran: string[] = [];
    const { make } = await setup(async (request) => void ran.push(request.method));
    const { webView } = await make("a");
    const page = webView.connectPage("https://app.example/");
    const received = inbox(page);
    page.post({ type: "request", id: 4, method: "eth_call", params: { to: "0x0" }, chainId: "0x1" });
    // This message has no id to answer to; the empty ran list shows that it does not reach the
    // gate either.
    page.post({ type: "nonsense" });
    await flush();
    expect(ran).toEqual([]);
    expect(received).toContainEqual(
      expect.objectContaining({ type: "answer", id: 4, error: expect.anything() }),
    );
  });
});

describe("requests that ask the user", () => {
  /** A gate that holds every asking request until the test answers it, as a sheet does. */
  function heldGate() {
    // Requests in the order they reached the gate. One still waiting in the bridge's queue is not
    // in it, so its length tells running from waiting.
    const held: { method: string; params: unknown; signal?: AbortSignal; answer: (ok: boolean) => void }[] = [];
    const gate: RequestGate = (request) =>
      new Promise<void>((resolve, reject) => {
        const answer = (ok: boolean): void => (ok ? resolve() : reject(userRejected("User rejected the request")));
        held.push({ method: request.method, params: request.params, signal: request.signal, answer });
        // An abort settles the request as a refusal, as if the sheet had been closed. A later call
        // of answer then changes nothing, since a promise settles once.
        request.signal?.addEventListener("abort", () => answer(false));
      });
    return { gate, held };
  }

  const answers = (received: unknown[]) =>
    received.filter((m): m is { type: "answer"; id: number; error?: { code: number; message: string } } =>
      (m as { type?: string }).type === "answer",
    );

  it("500 identical connects of one page share one sheet and one answer; a refusal answers them all", async () => {
    const { gate, held } = heldGate();
    const { make } = await setup(gate);
    const { webView, bridge } = await make("a");
    const page = webView.connectPage("https://flood.example/");
    const received = inbox(page);
    // The requests differ in id alone, so they can share one sheet, yet each id still needs its
    // own answer.
    for (let id = 1; id <= 500; id++)
      page.post({ type: "request", id, method: "eth_requestAccounts", params: [], chainId: "0x1" });
    await flush();
    expect(held).toHaveLength(1);
    expect(bridge.waitingCount).toBe(1);
    held[0]!.answer(false);
    await flush();
    expect(answers(received)).toHaveLength(500);
    // The set folds 500 codes into one, so a single different code or a missing error would fail
    // the check.
    expect(new Set(answers(received).map((a) => a.error?.code))).toEqual(new Set([4001]));
    expect(bridge.waitingCount).toBe(0);
  });

  it("a site gets only a few different requests waiting; the rest are refused at once with -32002", async () => {
    const { gate, held } = heldGate();
    const { make } = await setup(gate);
    const { webView } = await make("a");
    const page = webView.connectPage("https://flood.example/");
    const received = inbox(page);
    // The texts m1 to m10 make every request different, so none can share a sheet with another.
    for (let id = 1; id <= 10; id++)
      page.post({ type: "request", id, method: "personal_sign", params: [`m${id}`, address], chainId: "0x1" });
    // Reads are not limited: they only queue.
    page.post({ type: "request", id: 11, method: "net_version", params: [], chainId: "0x1" });
    await flush();
    expect(held).toHaveLength(1); // one at a time
    const refused = answers(received);
    // Ids 1 to 3 were accepted, one at the gate and two queued, and 4 to 10 were refused. Id 11 is
    // missing because the read waits behind the open signature request, not because it was
    // refused.
    expect(refused.map((a) => a.id)).toEqual([4, 5, 6, 7, 8, 9, 10]);
    for (const answer of refused) {
      expect(answer.error?.code).toBe(-32002);
      expect(answer.error?.message).toBe(
        "Request of type 'personal_sign' already pending for origin https://flood.example. Please wait.",
      );
    }
  });

  it("leaving the page withdraws its running and waiting requests with 4001; the next page starts clean", async () => {
    const { gate, held } = heldGate();
    const { make } = await setup(gate);
    const { webView, bridge } = await make("a");
    const first = webView.connectPage("https://one.example/");
    const firstInbox = inbox(first);
    first.post({ type: "request", id: 1, method: "eth_sendTransaction", params: [{ to: address }], chainId: "0x1" });
    first.post({ type: "request", id: 2, method: "personal_sign", params: ["hi", address], chainId: "0x1" });
    await flush();
    expect(held).toHaveLength(1);
    // Taken while the first page is still connected, so the same signal can be checked before and
    // after the change.
    const signal = held[0]!.signal;
    expect(signal?.aborted).toBe(false);
    const second = webView.connectPage("https://two.example/");
    await flush();
    expect(signal?.aborted).toBe(true);
    expect(held).toHaveLength(1); // the waiting one never reached the gate
    expect(bridge.waitingCount).toBe(0);
    expect(answers(firstInbox)).toEqual([]); // its port is closed: nothing is sent to it
    const secondInbox = inbox(second);
    second.post({ type: "request", id: 1, method: "personal_sign", params: ["hi", address], chainId: "0x1" });
    await flush();
    // The second page's request reaches the gate, which shows that the withdrawn ones no longer
    // block the queue. It reuses id 1, and the empty answers below show that the old refusal did
    // not land on it.
    expect(held).toHaveLength(2);
    expect(held[1]!.signal?.aborted).toBe(false);
    expect(answers(secondInbox)).toEqual([]);
  });

  it("a page that reports it is leaving withdraws at once, before another document says hello", async () => {
    const { gate, held } = heldGate();
    const { make } = await setup(gate);
    const { webView } = await make("a");
    const page = webView.connectPage("https://one.example/");
    page.post({ type: "request", id: 1, method: "personal_sign", params: ["hi", address], chainId: "0x1" });
    await flush();
    // No second page connects in this test, so the abort can come only from the close itself.
    page.close();
    await flush();
    expect(held[0]!.signal?.aborted).toBe(true);
  });
});
