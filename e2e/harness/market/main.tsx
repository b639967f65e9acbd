// A page for the market tab's browser tests: the tab over the real market state holder, its sources pointed at
// the fixture backend (`?backend=`) and the public market stubs (`?public=`), its price socket at the backend.
// `?lang=` sets the language. Driven through `window.marketHarness`.
import { createRoot } from "react-dom/client";
import { LocaleService, bindLocaleService } from "../../../src/l10n";
import { createMarketBloc, MarketBloc, type MarketEvent } from "../../../src/market/bloc";
import { MarketSearchSheet } from "../../../src/market/marketTab";
import { CoinMarketCapClient } from "../../../src/market/sources";
import { BackendHttpClient } from "../../../src/network/backend/backendHttpClient";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import type { MarketCoin } from "../../../src/market/coins";
import { browserSocketConnector } from "../../../src/platform/socket/browserSocket";
import { BlocProvider } from "../../../src/platform/state";
import { KestEngine } from "../../../src/store";
import { AppFrame } from "../../../src/ui/AppFrame";

export interface MarketHarness {
  /** Every event the market state holder was sent, in order, as JSON. */
  readonly events: { readonly type: string; readonly detail: string }[];
  readonly state: () => string;
  setLocale(code: string): Promise<void>;
  /** Sends a state-holder event as the app's other pages would. */
  add(event: MarketEvent): void;
}

declare global {
  interface Window {
    marketHarness?: MarketHarness;
  }
}

const params = new URLSearchParams(location.search);
const backendUrl = params.get("backend") ?? undefined;
const publicUrl = params.get("public") ?? undefined;

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
await locale.load();
bindLocaleService(locale);
const lang = params.get("lang");
if (lang) await locale.setLocale(lang);

const bloc: MarketBloc = createMarketBloc({
  engine,
  backend: backendUrl === undefined ? undefined : new BackendHttpClient({ baseUrl: backendUrl }),
  backendBaseUrl: backendUrl,
  coinMarketCap: new CoinMarketCapClient({ baseUrl: publicUrl, apiKey: "" }),
  connector: browserSocketConnector,
  settings: {
    coinGeckoApiBaseUrl: publicUrl,
    coinGeckoImageBaseUrl: publicUrl,
    coinMarketCapApiBaseUrl: publicUrl,
    coinMarketCapApiKey: "",
    bybitApiBaseUrl: publicUrl,
  },
  log: () => undefined,
});

const events: { type: string; detail: string }[] = [];
const add = bloc.add.bind(bloc);
bloc.add = (event: MarketEvent): void => {
  events.push({ type: event.type, detail: JSON.stringify(event) });
  add(event);
};

window.marketHarness = {
  events,
  state: () => bloc.state.type,
  setLocale: (code) => locale.setLocale(code),
  add: (event) => bloc.add(event),
};

/** The coin page as the tab opens it: here a page naming the coin. */
async function openCoinPage(navigator: Navigator, coin: MarketCoin): Promise<void> {
  await navigator.push(
    pageRoute(() => <div data-testid="coin-detail-page">{coin.symbol.toUpperCase()}</div>),
  );
}

const navigator = new Navigator(
  pageRoute(() => <MarketSearchSheet locale={locale} openCoinPage={openCoinPage} />),
);
const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <BlocProvider type={MarketBloc} value={bloc}>
      <AppFrame>
        <NavigatorHost navigator={navigator} />
      </AppFrame>
    </BlocProvider>,
  );
