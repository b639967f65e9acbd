/*
 * Assembles the browser implementations that start-up and the app root run on. One call builds two
 * objects that share the same engine, notification service, clock and log, so what start-up
 * prepares on them is what the running app uses. Several members are functions, which puts off
 * their work until start-up or the app asks for it.
 */
import { KlineCandleAdapter } from "../../market/candles";
import { buildBackendBaseUrl } from "../../network/backend/backendSettings";
import { showTransferToast } from "../../transfers/banner";
import {
  BrowserDeepLinkChannel,
  registerProtocolHandlers,
  type DeepLinkHost,
} from "../../platform/deepLinks";
import { browserDocumentDirection } from "../../platform/documentDirection";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../platform/files/opfsFileSystem";
import { systemClock } from "../../platform/http";
import { appLifecycle } from "../../platform/lifecycle";
import { navigatorKey } from "../../platform/navigation";
import { BrowserNotifications } from "../../platform/notifications";
import { createBrowserSecureStorage } from "../../platform/secureStorage";
import { browserSocketConnector } from "../../platform/socket";
import { ThemeColorStatusBar } from "../../platform/statusBar";
import { appBackgroundWorker } from "../../platform/worker";
import { KestEngine } from "../../store";
import { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import { listedTokens } from "../../holdings/tokens/listedTokens";
import { serviceKeys } from "../registry/serviceKeys";
import { serviceLocator } from "../registry/serviceLocator";
import type { AppEnvironment } from "../root/appEnvironment";
import { AppNotificationService } from "../root/depositNotices";
import { nativeCoinsOnly } from "./appKnownTokens";
import type { StartupPlatform } from "./startupPlatform";

/** The documents directory in the browser: the app's folder of the Origin Private File System. */
async function opfsDocuments(): Promise<string> {
  // The DOM types declare storage as present, but browsers leave it out on pages that are not a
  // secure context; the cast makes the compiler accept the check below.
  const storage = (navigator as Partial<Navigator>).storage;
  if (typeof storage?.getDirectory !== "function") {
    throw new Error("This browser gives the app no private file system for its data");
  }
  // The handle is dropped: the call is made for its rejection, so a refused file system fails the
  // initBoxStorage step before the engine is given a directory.
  await storage.getDirectory();
  return opfsDocumentsDirectory;
}

/** Start-up and the app root on the browser's platform. */
export function browserStartup(): { platform: StartupPlatform; environment: AppEnvironment } {
  const log = (line: string): void => console.debug(line);
  const engine = KestEngine.instance;
  const notifications = new AppNotificationService(new BrowserNotifications());
  const host = window as unknown as DeepLinkHost;
  registerProtocolHandlers(host);
  const platform: StartupPlatform = {
    engine,
    createSecureStorage: createBrowserSecureStorage,
    worker: appBackgroundWorker(),
    socketConnector: browserSocketConnector,
    backendBaseUrl: buildBackendBaseUrl(),
    documentsDirectory: opfsDocuments,
    fileSystem: new OpfsFileSystem(),
    notifications,
    statusBar: new ThemeColorStatusBar(document),
    clock: systemClock,
    // Passed as a factory, so no adapter is built when user type id 0 is already taken.
    createCandleAdapter: () => new KlineCandleAdapter(),
    log,
  };
  const environment: AppEnvironment = {
    locator: serviceLocator,
    engine,
    notifications,
    // Notices name the native coins and the tokens of the lists the token state holder shows.
    knownTokens: listedTokens(() => serviceLocator.get(serviceKeys.TokenBloc).state, nativeCoinsOnly),
    showBanner: showTransferToast,
    deepLinks: new BrowserDeepLinkChannel(host),
    lifecycle: appLifecycle(),
    documentDirection: browserDocumentDirection(),
    setTitle: (title) => {
      document.title = title;
    },
    navigatorKey,
    // The instance is read at each call, not while this object is being built.
    keys: () => PrivateKeyService.instance,
    useBrowserHistory: true,
    clock: systemClock,
    log,
  };
  return { platform, environment };
}
