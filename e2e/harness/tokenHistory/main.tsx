// A page for the token history's browser test: the history section as the token page hosts it, on the real
// backend client of the fixture backend in the query (?backend=&address=&token=), the wallet socket of that
// address and the real locale service (?lang=). The asset is ?chain=, ?symbol=, ?contract=, ?price=, ?balance=.
// An explorer with no endpoints stands behind the backend, so nothing leaves loopback.
import { useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { LocaleService, bindLocaleService } from "../../../src/l10n";
import { BackendApi } from "../../../src/network/backend/backendApi";
import { BackendHttpClient } from "../../../src/network/backend/backendHttpClient";
import { BackendRepositoryImpl } from "../../../src/network/backend/backendRepository";
import { rawRecordReaders } from "../../../src/network/backend/foreignRecords";
import { WalletSocketService } from "../../../src/network/sockets/walletSocketService";
import { MemoryFileSystem } from "../../../src/platform/files/memoryFileSystem";
import { browserSocketConnector } from "../../../src/platform/socket";
import { KestEngine } from "../../../src/store";
import { Explorer } from "../../../src/transfers/history/explorer";
import { TokenHistorySection, type TokenHistoryServices } from "../../../src/transfers/tokenHistory";
import { AppFrame } from "../../../src/ui/AppFrame";
import "../../../src/ui/theme.css";

export interface TokenHistoryHarness {
  socketStatus(): string | undefined;
  /** The send page's return: reloads with force. */
  sendReturned(): void;
  setLocale(code: string): Promise<void>;
}

declare global {
  interface Window {
    tokenHistoryHarness?: TokenHistoryHarness;
  }
}

const query = new URLSearchParams(location.search);
/**
 * These values are read once and stay fixed while the page lives. Number turns text that isn't
 * numeric into NaN without an error, so `chain` and `price` must be given as plain numbers.
 */
const backendUrl = query.get("backend") ?? "";
const address = query.get("address") ?? "";
const accessToken = query.get("token") ?? "";
const chainId = Number(query.get("chain") ?? "1");
const symbol = query.get("symbol") ?? "USDT";
const contract = query.get("contract") ?? "";
const price = Number(query.get("price") ?? "1");

const engine = new KestEngine();
engine.init("/documents", new MemoryFileSystem());
const locale = new LocaleService(engine);
await locale.load();
bindLocaleService(locale);
// The query's language, or English, is applied before anything renders, so the first list is
// already in the language under test.
await locale.setLocale(query.get("lang") ?? "en");

const client = new BackendHttpClient({ baseUrl: backendUrl }, [
  {
    // Returns a new request instead of changing the one it was given. Authorization comes after
    // the spread, so it replaces a header of the same name while the others are kept.
    onRequest: (request) => ({
      ...request,
      headers: { ...request.headers, Authorization: `Bearer ${accessToken}` },
    }),
  },
]);
const backend = new BackendRepositoryImpl(new BackendApi(client, rawRecordReaders, () => undefined));
/**
 * With an empty endpoint list and no Tron base URL the explorer has nowhere to send a request, so
 * the history on this page has to come from the backend.
 */
const explorer = new Explorer({ endpoints: () => [], tronBaseUrl: undefined, log: () => undefined });
/**
 * The first two collaborators are stubs: no token can be looked up later, and the fetch for missed
 * transfers always finds none. The socket therefore depends on the token handed to `connect`
 * below.
 */
const sockets = new WalletSocketService(
  { accessTokenFor: () => undefined },
  { fetchMissedTransfers: async () => [] },
  { connector: browserSocketConnector },
);
// Uses the same token as the HTTP client, keyed by the address exactly as written in the query.
// One subscription is passed, on the chain under test, and connecting starts before the first
// render.
sockets.connect(
  { [address]: accessToken },
  [{ address, chainId, kind: "evm", status: "pending" }],
  backendUrl,
);

/**
 * Built once at module level, so the section receives the same object on every render and effects
 * that depend on it don't restart.
 */
const services: TokenHistoryServices = {
  backend,
  explorer: () => explorer,
  balanceUpdates: sockets.balanceUpdates,
  localeChanges: locale.changes,
};

function TokenPage(): ReactNode {
  // The query gives only the starting balance. The section gets the setter as `onBalancePushed`,
  // so a pushed balance replaces the text in the header.
  const [balance, setBalance] = useState(query.get("balance") ?? "0");
  // A counter rather than a flag, so that each return is a new value: two returns take it from 0
  // to 1 to 2, whereas a flag already set to true would not change the second time.
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    // The effect runs once per mount, so the update works from the previous count; reading
    // `reloads` here would keep seeing its first value. The function is named because the cleanup
    // must remove the very same one.
    const returned = (): void => setReloads((count) => count + 1);
    window.addEventListener("send-returned", returned);
    return () => window.removeEventListener("send-returned", returned);
  }, []);
  return (
    <main
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        padding: "16px 16px 0",
        boxSizing: "border-box",
        background: "#fff",
      }}
    >
      <div style={{ fontSize: 13, color: "#94A3B8" }}>{symbol}</div>
      <div
        data-testid="page-balance"
        style={{ fontSize: 28, fontWeight: 700, margin: "4px 0 20px", overflowWrap: "anywhere" }}
      >
        {balance}
      </div>
      <TokenHistorySection
        services={services}
        address={address}
        chainId={chainId}
        symbol={symbol}
        contractAddress={contract}
        decimals={6}
        price={price}
        onBalancePushed={setBalance}
        reloadSignal={reloads}
      />
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <AppFrame>
    <TokenPage />
  </AppFrame>,
);

window.tokenHistoryHarness = {
  // Index 0 is enough because `connect` was given a single subscription. The result is undefined
  // when the service lists none.
  socketStatus: () => sockets.subscriptions[0]?.status,
  // A window event carries the signal from this object, which is outside React, to the page's
  // state. Nothing stores the event, so a call made before the page's effect has added its
  // listener has no result.
  sendReturned: () => void window.dispatchEvent(new Event("send-returned")),
  setLocale: (code) => locale.setLocale(code),
};
