// A DApp page for the browser tests: it reads through viem (custom transport), ethers (BrowserProvider) and
// EIP-6963 discovery (mipd) from the injected provider, and offers the steps the tests drive as `window.fixture`.
import { BrowserProvider } from "ethers";
import { createStore, type EIP6963ProviderDetail } from "mipd";
import {
  BaseError,
  ContractFunctionRevertedError,
  createPublicClient,
  createWalletClient,
  custom,
  parseAbi,
  type EIP1193Provider,
} from "viem";

/**
 * Loosens `on` to take an event name of type string and a listener with an unknown detail, which
 * the subscription loop further down needs because it passes names from an array.
 */
interface Injected extends EIP1193Provider {
  on(event: string, listener: (detail: unknown) => void): unknown;
}

declare global {
  interface Window {
    ethereum?: Injected;
    /**
     * With `never[]` as parameters, steps of differing signatures fit one record; the caller has
     * to know each step's real arguments.
     */
    fixture?: Record<string, (...args: never[]) => unknown>;
  }
}

/**
 * The mipd store keeps one entry per uuid, while `announcements` keeps each announcement heard,
 * repeats included. Comparing the two shows whether a provider announced itself more than once.
 */
const discovered = createStore();
const announcements: string[] = [];
// Has to be registered before the request below is dispatched: `dispatchEvent` runs its listeners
// synchronously, so a provider that answers at once would otherwise be missed here.
window.addEventListener("eip6963:announceProvider", (event) => {
  announcements.push((event as CustomEvent<EIP6963ProviderDetail>).detail.info.uuid);
});
window.dispatchEvent(new Event("eip6963:requestProvider"));

const query = new URLSearchParams(location.search);
const mode = query.get("mode") ?? "main";
// A page may title itself after any other site.
const title = query.get("title");
if (title !== null) document.title = title;
const out = document.getElementById("out") as HTMLElement;
(document.getElementById("mode") as HTMLElement).textContent = `mode: ${mode}`;

/**
 * Holds what arrives from this point on, in order of arrival. With no injected provider nothing is
 * subscribed and the list stays empty.
 */
const events: { name: string; detail: unknown }[] = [];
for (const name of ["chainChanged", "accountsChanged", "connect"]) {
  window.ethereum?.on(name, (detail) => events.push({ name, detail }));
}

/**
 * Copes with thrown values that are not Error objects: a thrown string "x" has no message and
 * gives { message: "x" }, and a thrown null gives "null" because of the optional chaining.
 */
function errorOf(error: unknown): { message: string; code?: unknown } {
  const record = error as { message?: unknown; code?: unknown };
  return { message: String(record?.message ?? error), code: record?.code };
}

async function readAll(): Promise<Record<string, unknown>> {
  const ethereum = window.ethereum;
  if (ethereum === undefined) throw new Error("no window.ethereum");
  const client = createPublicClient({ transport: custom(ethereum) });
  const wallet = createWalletClient({ transport: custom(ethereum) });
  const ethers = new BrowserProvider(ethereum);
  // The six reads are started together over the one provider, so requests of three callers are in
  // flight at the same time. A single failure rejects the whole of `readAll`; there is no partial
  // result.
  const [viemChainId, netVersion, viemBlock, addresses, ethersNetwork, ethersBlock] = await Promise.all([
    client.getChainId(),
    ethereum.request({ method: "net_version" }),
    client.getBlockNumber(),
    wallet.getAddresses(),
    ethers.getNetwork(),
    ethers.getBlockNumber(),
  ]);
  const providers = discovered
    .getProviders()
    .map((detail) => ({ uuid: detail.info.uuid, name: detail.info.name }));
  // viem's block number and ethers' chain id are bigints, which `JSON.stringify` refuses, so both
  // leave here as decimal strings. The startup code at the end of the page relies on that when it
  // prints the values.
  return {
    viemChainId,
    netVersion,
    viemBlock: viemBlock.toString(),
    addresses,
    ethersChainId: ethersNetwork.chainId.toString(),
    ethersBlock,
    providers,
  };
}

// The port the bench's echo runs over: handed over by the app's page, across the same frame boundary as the bridge.
let echoPort: MessagePort | undefined;
// A message of the right type without a transferred port is ignored, and a later handover replaces
// the earlier port. `hasEchoPort` tells a test when `benchEcho` can be run.
window.addEventListener("message", (event) => {
  if ((event.data as { type?: string })?.type === "bench-echo-port" && event.ports[0])
    echoPort = event.ports[0];
});

/** Runs a step of a wallet library and answers its result, or its error's message, code and ethers code. */
async function attempt(
  work: () => Promise<unknown>,
): Promise<{ result?: unknown; error?: Record<string, unknown> }> {
  // `work` is called inside the try, so a synchronous throw, such as `BigInt` rejecting a
  // malformed amount, is answered as an error just like a rejected promise.
  try {
    const result = await work();
    // Converts a top-level bigint only; one nested inside an object or array is passed on as it
    // is.
    return { result: typeof result === "bigint" ? result.toString() : result };
  } catch (error) {
    const record = error as { message?: unknown; code?: unknown; cause?: { code?: unknown }; info?: unknown };
    const inner = record.cause as { code?: unknown; message?: unknown } | undefined;
    // Libraries may wrap the provider's error, leaving its code on the cause. An error without a
    // code whose cause carries 4001 gives code undefined and innerCode 4001, so a test should look
    // at both.
    return {
      error: { message: String(record.message ?? error), code: record.code, innerCode: inner?.code },
    };
  }
}

/**
 * Builds a new client for each step, so `window.ethereum` is read when the step runs and not when
 * the page loads.
 */
const viemWallet = () => createWalletClient({ transport: custom(window.ethereum as EIP1193Provider) });

window.fixture = {
  readAll,
  viemRequestAddresses: () => attempt(() => viemWallet().requestAddresses()),
  ethersRequestAccounts: () =>
    attempt(() => new BrowserProvider(window.ethereum as EIP1193Provider).send("eth_requestAccounts", [])),
  viemSignMessage: (account: string, message: string) =>
    attempt(() => viemWallet().signMessage({ account: account as `0x${string}`, message })),
  // Goes straight to the provider with `data` as the string it was given, so viem neither parses
  // nor re-encodes the typed data.
  viemSignTypedData: (account: string, data: string) =>
    attempt(() =>
      window.ethereum!.request({ method: "eth_signTypedData_v4", params: [account, data] } as never),
    ),
  // `value` is an integer string in wei, decimal or 0x-prefixed, since it goes through `BigInt`.
  // With `chain: null` viem skips its own comparison of the wallet's chain with an expected one,
  // leaving the chain to the wallet.
  viemSendTransaction: (account: string, to: string, value: string, data?: string) =>
    attempt(() =>
      viemWallet().sendTransaction({
        account: account as `0x${string}`,
        to: to as `0x${string}`,
        value: BigInt(value),
        data: data as `0x${string}` | undefined,
        chain: null,
      }),
    ),
  // viem turns the number into the hex form the RPC method takes: 10 is requested as "0xa".
  viemSwitchChain: (id: number) => attempt(() => viemWallet().switchChain({ id })),
  hasEchoPort: () => echoPort !== undefined,
  // Sequential round trips: eth_blockNumber through the bridge, then bare echoes; milliseconds of each run.
  benchBridge: async (count: number) => {
    const ethereum = window.ethereum as EIP1193Provider;
    // One request before the clock starts keeps first-call costs out of the figure. A count of 100
    // therefore makes 101 requests, and the answer is the total time of the last 100, not an
    // average.
    await ethereum.request({ method: "eth_blockNumber" });
    const start = performance.now();
    for (let i = 0; i < count; i++) await ethereum.request({ method: "eth_blockNumber" });
    return performance.now() - start;
  },
  benchEcho: async (count: number) => {
    const port = echoPort as MessagePort;
    // Resolves on whatever message comes next, without matching the id, so trips must run strictly
    // one after another. Two at once would overwrite each other's `onmessage`, and the first would
    // stay pending.
    const trip = (value: number): Promise<void> =>
      new Promise((resolve) => {
        // Set before posting so the reply has a handler; assigning `onmessage` also starts the
        // port, which `addEventListener` alone would not do.
        port.onmessage = () => resolve();
        port.postMessage({ type: "echo", id: value });
      });
    // An untimed trip, the counterpart of the first request in `benchBridge`, so that the two
    // figures are comparable.
    await trip(-1);
    const start = performance.now();
    for (let i = 0; i < count; i++) await trip(i);
    return performance.now() - start;
  },
  origin: () => location.origin,
  // Reading `parent.document` across origins throws, which is answered as "blocked:
  // SecurityError". In a page that is not framed, `parent` is the window itself and the answer is
  // "reachable".
  parentDocument: () => {
    try {
      return parent.document === undefined ? "undefined" : "reachable";
    } catch (error) {
      return `blocked: ${(error as Error).name}`;
    }
  },
  announcements: () => [...announcements],
  providers: () =>
    discovered.getProviders().map((detail) => ({ uuid: detail.info.uuid, name: detail.info.name })),
  events: () => [...events],
  // Reads a global that this script does not fill; an empty list is answered when nothing has set
  // it.
  earlyEvents: () => [...((window as { earlyEvents?: unknown[] }).earlyEvents ?? [])],
  request: async (method: string, params?: unknown) => {
    try {
      return { result: await window.ethereum?.request({ method, params } as never) };
    } catch (error) {
      return { error: errorOf(error) };
    }
  },
  // Sends two malformed requests in turn, a bare string in place of the request object and
  // `params` as an object where eth_call takes a positional array. Results keep that order, one
  // entry for each.
  badRequests: async () => {
    const results: unknown[] = [];
    for (const args of ["eth_blockNumber", { method: "eth_call", params: { to: "0x0" } }]) {
      try {
        await window.ethereum?.request(args as never);
        results.push("answered");
      } catch (error) {
        results.push(errorOf(error));
      }
    }
    return results;
  },
  // Passes on only the callback's second argument, so a failure has to be read from the response.
  // If the callback is not called, the promise stays pending.
  sendAsyncFailure: () =>
    new Promise((resolve) => {
      (
        window.ethereum as unknown as {
          sendAsync: (p: unknown, cb: (e: unknown, r: unknown) => void) => void;
        }
      ).sendAsync({ id: 7, method: "eth_sendTransaction", params: [{}] }, (_error, response) =>
        resolve(response),
      );
    }),
  // Sends a request and leaves the page at once for another document of the same site.
  sendAndLeave: (address: string) => {
    // Deliberately not awaited: the request must still be under way when the navigation starts.
    // Assigning `location.href` does not stop the script, so the caller still gets `true`.
    void window.ethereum?.request({ method: "eth_getBalance", params: [address, "latest"] } as never);
    location.href = `${location.pathname}?mode=other`;
    return true;
  },
  // From a nested frame: asks the app for a port as the top page would, and waits for any answer.
  helloToTop: () =>
    new Promise((resolve) => {
      let answered = false;
      // Listens before posting, so a prompt answer is not lost. A message counts if it carries a
      // port or has the port handover's type; other messages leave `answered` false.
      window.addEventListener("message", (event) => {
        if (event.ports.length > 0 || (event.data as { type?: string })?.type === "quor-webview:port")
          answered = true;
      });
      top?.postMessage({ type: "quor-webview:hello", href: location.href, status: 0 }, "*");
      top?.postMessage(
        { type: "request", id: 1, method: "eth_blockNumber", params: [], chainId: "0x1" },
        "*",
      );
      // Waits the full 1500 ms even when an answer came early, because a "no" can only be told by
      // time running out.
      setTimeout(() => resolve(answered), 1500);
    }),
};

// Buttons a finger taps: each runs one wallet step with the settings the test put in `window.actionSettings`
// and records what the page got back in `window.tapResults`.
interface ActionSettings {
  account?: string;
  to?: string;
  value?: string;
  data?: string;
  message?: string;
  typedData?: string;
  contract?: string;
  /** The wallet_addEthereumChain parameter, as JSON. */
  chain?: string;
}
const tapResults: { name: string; result?: unknown; error?: Record<string, unknown> }[] = [];
// Publishes the same array, not a copy, so entries pushed later show up for a test that holds the
// reference.
(window as { tapResults?: unknown }).tapResults = tapResults;
/**
 * Read anew at each use, so a test may replace `window.actionSettings` between taps without
 * reloading.
 */
const settings = (): ActionSettings => (window as { actionSettings?: ActionSettings }).actionSettings ?? {};
const ownerAbi = parseAbi(["function owner() view returns (address)"]);
/**
 * The keys double as button ids: `send` is wired to the element `act-send`. A key without such an
 * element is skipped when the listeners are attached.
 */
const actions: Record<string, () => Promise<unknown>> = {
  connect: () => viemWallet().requestAddresses(),
  sign: () =>
    viemWallet().signMessage({
      account: settings().account as `0x${string}`,
      message: settings().message ?? "hello",
    }),
  typed: () =>
    window.ethereum!.request({
      method: "eth_signTypedData_v4",
      params: [settings().account, settings().typedData],
    } as never),
  send: () =>
    viemWallet().sendTransaction({
      account: settings().account as `0x${string}`,
      to: settings().to as `0x${string}`,
      value: BigInt(settings().value ?? "0"),
      data: settings().data as `0x${string}` | undefined,
      chain: null,
    }),
  add: () =>
    window.ethereum!.request({
      method: "wallet_addEthereumChain",
      params: [JSON.parse(settings().chain ?? "{}") as unknown],
    } as never),
  // A view call through viem; a revert is answered with what viem made of the node's error.
  read: async () => {
    const client = createPublicClient({ transport: custom(window.ethereum as EIP1193Provider) });
    try {
      return await client.readContract({
        address: settings().contract as `0x${string}`,
        abi: ownerAbi,
        functionName: "owner",
      });
    } catch (error) {
      // viem nests the revert inside its own call error, so the cause chain is searched for it.
      // Errors that are not reverts, such as a refused connection, are rethrown unchanged below.
      const reverted =
        error instanceof BaseError
          ? error.walk((cause) => cause instanceof ContractFunctionRevertedError)
          : null;
      if (reverted instanceof ContractFunctionRevertedError) {
        // The revert error's own `data` is the decoded form, an object, so the test for a string
        // passes over it and goes down to the cause holding the raw hex. `walk` gives null if
        // there is none, and `rawData` is then undefined.
        const raw = reverted.walk(
          (cause) => "data" in (cause as object) && typeof (cause as { data?: unknown }).data === "string",
        );
        // Flattens the revert into plain fields because the click handler copies exactly these
        // names into its entry.
        throw Object.assign(new Error(reverted.shortMessage), {
          code: "reverted",
          reason: reverted.reason,
          errorName: reverted.data?.errorName,
          rawData: (raw as { data?: unknown } | null)?.data,
        });
      }
      throw error;
    }
  },
};
for (const [name, run] of Object.entries(actions)) {
  document.getElementById(`act-${name}`)?.addEventListener("click", () => {
    // The two-argument `then` turns success and failure alike into an entry, so the next step
    // records both the same way.
    void run()
      .then(
        (result) => ({ name, result: typeof result === "bigint" ? result.toString() : result }),
        (error: unknown) => {
          const record = error as Record<string, unknown>;
          const inner = record.cause as { code?: unknown } | undefined;
          return {
            name,
            error: {
              message: String(record.message ?? error),
              code: record.code,
              innerCode: inner?.code,
              reason: record.reason,
              errorName: record.errorName,
              rawData: record.rawData,
            },
          };
        },
      )
      .then((entry) => {
        // Pushed before the text changes, so a test that waits for the text finds the entry
        // already in the list.
        tapResults.push(entry);
        (document.getElementById("tap-result") as HTMLElement).textContent =
          `${name}: ${JSON.stringify(entry)}`;
      });
  });
}

// The child loads this same page with another mode, "inner", which is why it does not go on to
// nest a frame of its own.
if (mode === "nested") {
  const frame = document.createElement("iframe");
  frame.src = `${location.pathname}?mode=inner`;
  document.body.append(frame);
}

void (async () => {
  // Stops before the reads, so an inner frame makes no requests by itself; `window.fixture` is
  // already in place there for a test to call.
  if (mode === "inner") {
    out.textContent = "inner frame";
    return;
  }
  try {
    const values = await readAll();
    out.textContent = JSON.stringify(values, null, 1);
  } catch (error) {
    out.textContent = `failed: ${errorOf(error).message}`;
  }
})();
