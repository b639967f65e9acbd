import type { KnownTokens } from "../../network/notifications/knownTokens";
import type { ShowBanner } from "../../network/notifications/incomingFunds";
import type { DeepLinkChannel } from "../../platform/deepLinks";
import type { DocumentDirection } from "../../platform/documentDirection";
import type { Clock } from "../../platform/http";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { NavigatorKey } from "../../platform/navigation";
import type { KestEngine } from "../../store";
import type { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import type { ServiceLocator } from "../registry/serviceLocator";
import type { AppNotificationService } from "./depositNotices";

/** Everything the app root and the screens below it reach outside the registry. */
export interface AppEnvironment {
  readonly locator: ServiceLocator;
  readonly engine: KestEngine;
  readonly notifications: AppNotificationService;
  /** The coins notices of incoming funds may name. */
  readonly knownTokens: KnownTokens;
  readonly showBanner: ShowBanner;
  readonly deepLinks: DeepLinkChannel;
  readonly lifecycle: AppLifecycle;
  readonly documentDirection: DocumentDirection;
  /** Shows the app's title (the browser tab's title). */
  readonly setTitle: (title: string) => void;
  readonly navigatorKey: NavigatorKey;
  /** The private-key service of the process. */
  readonly keys: () => PrivateKeyService;
  /** The browser history the navigator's back follows; null for none (tests). */
  readonly useBrowserHistory: boolean;
  readonly clock: Clock;
  readonly log: (line: string) => void;
}

let processEnvironment: AppEnvironment | undefined;

/** Sets the environment of the process (start-up does, before it starts the app root). */
export function setAppEnvironment(environment: AppEnvironment): void {
  processEnvironment = environment;
}

/** The environment of the process. */
export function appEnvironment(): AppEnvironment {
  if (!processEnvironment) throw new Error("The app environment is not set: start the app through main");
  return processEnvironment;
}
