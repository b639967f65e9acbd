import { serviceLocator } from "./app/registry/serviceLocator";
import { setAppEnvironment } from "./app/root/appEnvironment";
import { browserStartup } from "./app/startup/browserPlatform";
import { main } from "./app/startup/main";
import { pageStartupUi } from "./app/startup/startApp";
import { loadFallbackTexts } from "./l10n";
import { startAppBackgroundWorker } from "./platform/worker";

// The process entry: start-up, then the app root. Until it ends the page shows only its launch background.
const container = document.getElementById("root");
if (container) {
  const { platform, environment } = browserStartup();
  setAppEnvironment(environment);
  void main(platform, serviceLocator, pageStartupUi(container)).then(() => {
    // Once the first screen is up: the one background worker of the app, so that the first key or password
    // job does not wait for its script, and the English texts where the first screen did not need them.
    const afterFirstScreen = (): void => {
      startAppBackgroundWorker();
      void loadFallbackTexts();
    };
    const idle = (window as Partial<Window>).requestIdleCallback;
    if (idle) idle(afterFirstScreen, { timeout: 3000 });
    else setTimeout(afterFirstScreen, 500);
  });
}
