// A small DApp page for browser tests whose requests start with a finger: each button asks the injected
// provider (EIP-1193, no library in between) for one thing and writes what came back into its own line.
import { createServer, type Server } from "node:http";

/** What the page's buttons ask for. */
export interface TapSiteConfig {
  /** The chain "Switch" moves to, as a hex chain id. */
  readonly switchTo: string;
  /** The EIP-3085 parameters "Add network" sends. */
  readonly addChain: Readonly<Record<string, unknown>>;
  /** Where "Send" pays to, and how much (hex wei). */
  readonly sendTo: string;
  readonly sendValue: string;
}

export interface TapSite {
  readonly origin: string;
  close(): Promise<void>;
}

function page(config: TapSiteConfig): string {
  // The configuration goes in as JSON inside a script: "<" is escaped so no text can close the element.
  const json = JSON.stringify(config).replace(/</g, "\\u003c");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Tap Fixture</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#0d1220}button{display:block;width:100%;
height:44px;margin:8px 0;border:none;border-radius:12px;background:#2563eb;color:#fff;font-size:15px}
pre{white-space:pre-wrap;word-break:break-all;font-size:11px;background:#f1f4f9;padding:8px;border-radius:8px}</style>
</head><body><h1>Tap Fixture</h1>
<button id="read">Read block</button><pre id="read-out">-</pre>
<button id="connect">Connect</button><pre id="connect-out">-</pre>
<button id="switch">Switch network</button><pre id="switch-out">-</pre>
<button id="add">Add network</button><pre id="add-out">-</pre>
<button id="send">Send</button><pre id="send-out">-</pre>
<script>
(() => {
  const config = ${json};
  const ask = (id, method, params) => {
    document.getElementById(id).addEventListener("click", async () => {
      const out = document.getElementById(id + "-out");
      out.textContent = "waiting";
      try {
        const result = await window.ethereum.request({ method, params: await params() });
        out.textContent = JSON.stringify({ result });
      } catch (error) {
        out.textContent = JSON.stringify({ error: String((error && error.message) || error) });
      }
    });
  };
  ask("read", "eth_blockNumber", () => []);
  ask("connect", "eth_requestAccounts", () => []);
  ask("switch", "wallet_switchEthereumChain", () => [{ chainId: config.switchTo }]);
  ask("add", "wallet_addEthereumChain", () => [config.addChain]);
  ask("send", "eth_sendTransaction", async () => {
    const [from] = await window.ethereum.request({ method: "eth_accounts" });
    return [{ from, to: config.sendTo, value: config.sendValue }];
  });
})();
</script></body></html>`;
}

/** Serves the tap page on a loopback origin of its own (on `port` when given). */
export async function startTapSite(config: TapSiteConfig, port = 0): Promise<TapSite> {
  const body = page(config);
  const server: Server = createServer((req, res) => {
    if ((req.url ?? "/").startsWith("/favicon")) return void res.writeHead(404).end();
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(body);
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => ok());
  });
  const bound = server.address();
  const actual = typeof bound === "object" && bound !== null ? bound.port : port;
  return {
    origin: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
