// A page for the browser test of incoming-funds notices: the navigator with its overlay, the wallet sockets
// of one address on the backend given in the query (?backend=&address=&token=), and the notices wired to them
// as the app root wires them. The test reads it through `window.backendHarness`.
import { createRoot } from "react-dom/client";
import { loadCurrentLanguageTexts } from "../../../src/l10n";
import { AppFrame } from "../../../src/ui/AppFrame";
import { knownTokensFrom } from "../../../src/network/notifications/knownTokens";
import { IncomingFundsNotifier } from "../../../src/network/notifications/incomingFunds";
import { NotificationService } from "../../../src/network/notifications/notificationService";
import { markTransferSent, showPendingTransfer, showTransferToast } from "../../../src/transfers/banner";
import { WalletSocketService } from "../../../src/network/sockets/walletSocketService";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { BrowserNotifications } from "../../../src/platform/notifications";
import { browserSocketConnector } from "../../../src/platform/socket";
import "../../../src/ui/theme.css";

// The app's start: the texts of the language shown (Chinese, as no language was chosen) are loaded first.
await loadCurrentLanguageTexts();

export interface BackendHarness {
  status(): string;
  subscriptionStatus(): string | undefined;
  /** Pushes a page with a long title over the home page, as a screen the banner lies over. */
  pushPage(title: string): void;
  showPending(
    amountLine: string,
    chainId: number,
    symbol: string,
    recipient: string,
    token?: string,
  ): number | undefined;
  markSent(id: number | undefined): void;
}

declare global {
  interface Window {
    backendHarness?: BackendHarness;
  }
}

const params = new URLSearchParams(location.search);
const backend = params.get("backend") ?? "";
const address = params.get("address") ?? "";
const token = params.get("token") ?? "";

const notifications = new NotificationService(new BrowserNotifications());
await notifications.ensureInitialized();

const sockets = new WalletSocketService(
  { accessTokenFor: () => undefined },
  { fetchMissedTransfers: async () => [] },
  { connector: browserSocketConnector },
);
const known = knownTokensFrom(
  new Map([
    [1, "ETH"],
    [56, "BNB"],
  ]),
  [],
);
new IncomingFundsNotifier(notifications, known, showTransferToast).attach(sockets);

const navigator = new Navigator(pageRoute(() => <main style={{ padding: 16 }}>Quor Wallet</main>));
createRoot(document.getElementById("root")!).render(
  <AppFrame>
    <NavigatorHost navigator={navigator} history={null} />
  </AppFrame>,
);

sockets.connect({ [address]: token }, [{ address, chainId: 1, kind: "evm", status: "pending" }], backend);
window.backendHarness = {
  status: () => sockets.status,
  subscriptionStatus: () => sockets.subscriptions[0]?.status,
  pushPage: (title) =>
    void navigator.push(
      pageRoute(() => (
        <main style={{ padding: 16, background: "#F5F7FA", height: "100%" }} data-testid="pushed-page">
          <h1 style={{ fontSize: 20, margin: "48px 0 12px", overflowWrap: "anywhere" }}>{title}</h1>
          <p>99,999,999,999.123456 USDT</p>
        </main>
      )),
    ),
  showPending: (amountLine, chainId, symbol, recipient, token) =>
    showPendingTransfer(amountLine, chainId, symbol, recipient, token),
  markSent: (id) => markTransferSent(id),
};
