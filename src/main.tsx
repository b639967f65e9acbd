import { serviceLocator } from "./app/registry/serviceLocator";
import { setAppEnvironment } from "./app/root/appEnvironment";
import { browserStartup } from "./app/startup/browserPlatform";
import { main } from "./app/startup/main";
import { pageStartupUi } from "./app/startup/startApp";
import { startAppBackgroundWorker } from "./platform/worker";

// The process entry: start-up, then the app root. Until it ends the page shows only its launch background.
const container = document.getElementById("root");
if (container) {
  const { platform, environment } = browserStartup();
  setAppEnvironment(environment);
  void main(platform, serviceLocator, pageStartupUi(container)).then(() => {
    // The one background worker of the app, started once the first screen is up so that the first key or
    // password job does not wait for its script.
    const idle = (window as Partial<Window>).requestIdleCallback;
    if (idle) idle(() => startAppBackgroundWorker(), { timeout: 3000 });
    else setTimeout(() => startAppBackgroundWorker(), 500);
  });
}
