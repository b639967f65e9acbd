// A page for the coin page's browser tests: the real start-up and app root (as src/main.tsx runs them).
// `window.coinPageHarness.open(fields)` opens the coin page of a market coin on the app's navigator, as the
// market list and the home do; `links` lists the links the page asked to open.
import { serviceLocator } from "../../../src/app/registry/serviceLocator";
import { setAppEnvironment } from "../../../src/app/root/appEnvironment";
import { browserStartup } from "../../../src/app/startup/browserPlatform";
import { main } from "../../../src/app/startup/main";
import { pageStartupUi } from "../../../src/app/startup/startApp";
import { loadCoinPage } from "../../../src/app/root/shellPages";
import { marketCoin, type MarketCoinFields } from "../../../src/market/coins";
import { navigatorKey } from "../../../src/platform/navigation";

export interface CoinPageHarness {
  open(fields: MarketCoinFields): void;
  /** Closes the top page. */
  back(): void;
}

declare global {
  interface Window {
    coinPageHarness?: CoinPageHarness;
  }
}

const container = document.getElementById("root") as HTMLElement;
const { platform, environment } = browserStartup();
setAppEnvironment(environment);
const outcome = await main(platform, serviceLocator, pageStartupUi(container));
if (outcome.type === "started") {
  window.coinPageHarness = {
    open(fields) {
      const navigator = navigatorKey.current;
      if (!navigator) throw new Error("The app's navigator is not there yet");
      // As the app's screens open it: the page's code together with the live candles it needs.
      void loadCoinPage().then(({ openCoinPage }) => openCoinPage(navigator, marketCoin(fields)));
    },
    back() {
      navigatorKey.current?.pop();
    },
  };
}
