import { serviceLocator } from "./app/registry/serviceLocator";
import { setAppEnvironment } from "./app/root/appEnvironment";
import { browserStartup } from "./app/startup/browserPlatform";
import { main } from "./app/startup/main";
import { pageStartupUi } from "./app/startup/startApp";

// The process entry: start-up, then the app root. Until it ends the page shows only its launch background.
const container = document.getElementById("root");
if (container) {
  const { platform, environment } = browserStartup();
  setAppEnvironment(environment);
  void main(platform, serviceLocator, pageStartupUi(container));
}
