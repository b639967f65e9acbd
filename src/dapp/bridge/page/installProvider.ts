import { helloType, portType, type PageReport } from "../../../platform/webView/pageProtocol";
import { readAppMessage, type PageRequest } from "../bridgeMessages";

type PageMessage = PageRequest | PageReport;
import { EthereumProvider, ProviderRpcError, type ProviderTransport } from "./ethereumProvider";

/** What the page announces under EIP-6963 (kept in step with the app's provider information). */
export interface AnnouncedInfo {
  readonly uuid: string;
  readonly name: string;
  readonly icon: string;
  readonly rdns: string;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The page's end of the bridge: requests wait for the port the app hands over after the hello, then go out by
 * id; each answer settles its own request. A page that is not a direct child frame of the app gets no port.
 */
class PortTransport implements ProviderTransport {
  private _port: MessagePort | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _waiting: PageMessage[] = [];

  constructor(private readonly _bridged: boolean) {}

  attach(port: MessagePort, onMessage: (data: unknown) => void): void {
    this._port = port;
    port.onmessage = (event) => onMessage(event.data);
    for (const message of this._waiting.splice(0)) this._post(message);
  }

  post(message: PageMessage): void {
    if (this._port === undefined) this._waiting.push(message);
    else this._post(message);
  }

  private _post(message: PageMessage): void {
    try {
      this._port?.postMessage(message);
    } catch (error) {
      if (message.type === "request") this.settle(message.id, undefined, error);
    }
  }

  send(method: string, params: unknown, chainId: string): Promise<unknown> {
    if (!this._bridged) {
      return Promise.reject(
        new ProviderRpcError({ message: "Wallet is not available on this page", code: 4900 }),
      );
    }
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this.post({ type: "request", id, method, params, chainId });
    });
  }

  settle(id: number, result: unknown, error?: unknown): void {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
    this._pending.delete(id);
    if (error === undefined) pending.resolve(result);
    else pending.reject(error);
  }
}

/** Follows clicks on links that would leave this web view (another site, another scheme) and asks the app. */
function watchLeavingLinks(win: Window, transport: PortTransport): void {
  win.document.addEventListener(
    "click",
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const target = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (target === null) return;
      const href = target.getAttribute("href") ?? "";
      let url: URL;
      try {
        url = new URL(href, win.location.href);
      } catch {
        return;
      }
      const opensElsewhere = (target.getAttribute("target") ?? "").toLowerCase() === "_blank";
      if (url.origin === win.location.origin && !opensElsewhere) return;
      event.preventDefault();
      transport.post({ type: "navigate", url: url.href });
    },
    true,
  );
}

function watchTitle(win: Window, transport: PortTransport): void {
  let last = "";
  const report = (): void => {
    const title = win.document.title;
    if (title === last) return;
    last = title;
    transport.post({ type: "title", title });
  };
  new MutationObserver(report).observe(win.document, { subtree: true, childList: true, characterData: true });
  win.addEventListener("DOMContentLoaded", report);
  win.addEventListener("load", () => {
    report();
    transport.post({ type: "loaded" });
  });
}

/**
 * Installs `window.ethereum` (and `window.web3.currentProvider` when the page has no `web3`), announces it under
 * EIP-6963 and says hello to the app. Values the page already has are kept.
 */
export interface InstalledProvider {
  readonly provider: EthereumProvider;
  /** Sends a report about the page to the app (queued until the port arrives). */
  report(message: PageReport): void;
}

export function installProvider(win: Window, info: AnnouncedInfo, status: number): InstalledProvider {
  const bridged = win.parent !== win && win.parent === win.top;
  const transport = new PortTransport(bridged);
  const existing = (win as unknown as { ethereum?: unknown }).ethereum;
  const provider = existing instanceof EthereumProvider ? existing : new EthereumProvider(transport);
  const holder = win as unknown as { ethereum?: unknown; web3?: unknown };
  if (holder.ethereum === undefined) holder.ethereum = provider;
  if (holder.web3 === undefined) holder.web3 = { currentProvider: provider };

  const announcement = Object.freeze({ info: Object.freeze({ ...info }), provider });
  const announce = (): void => {
    win.dispatchEvent(new CustomEvent("eip6963:announceProvider", { detail: announcement }));
  };
  win.addEventListener("eip6963:requestProvider", announce);

  if (bridged) {
    let attached = false;
    win.addEventListener("message", (event: MessageEvent) => {
      if (attached || event.source !== win.parent) return;
      const data = event.data as { type?: unknown } | null;
      const port = event.ports[0];
      if (data === null || typeof data !== "object" || data.type !== portType || port === undefined) return;
      attached = true;
      transport.attach(port, (message) => {
        const read = readAppMessage(message);
        if (read === undefined) return;
        switch (read.type) {
          case "answer":
            if ("error" in read) transport.settle(read.id, undefined, new ProviderRpcError(read.error));
            else transport.settle(read.id, read.result);
            break;
          case "state":
            provider.applyState(read);
            break;
          case "event":
            if (read.name === "chainChanged") provider._handleChainChanged(read.data);
            else provider._emit(read.name, read.data);
            break;
          case "accounts":
            provider._isConnected = read.connected;
            provider._accounts = [...read.accounts];
            break;
        }
      });
    });
    win.parent.postMessage({ type: helloType, href: win.location.href, status }, "*");
    watchLeavingLinks(win, transport);
    watchTitle(win, transport);
    // Leaving the page withdraws whatever it is still asking the user for.
    win.addEventListener("pagehide", () => transport.post({ type: "left" }));
  } else {
    provider.applyState({ chainId: "0x1", connected: false, accounts: [] });
  }

  win.dispatchEvent(new Event("ethereum#initialized"));
  announce();
  console.log("EIP-6963 wallet provider injected");
  return { provider, report: (message) => transport.post(message) };
}
