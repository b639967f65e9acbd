import type { FileSystem } from "../../platform/files/fileSystem";
import type { Clock, FetchFunction } from "../../platform/http";
import type { SecureStorage } from "../../platform/secureStorage";
import type { SocketConnector } from "../../platform/socket";
import type { BackgroundWorker } from "../../platform/worker";
import type { KestEngine } from "../../store";

/** What the registry builds its services on: the box engine and the platform pieces, and the build's settings. */
export interface RegistryPlatform {
  /** The engine of every box, initialised on the documents directory. */
  readonly engine: KestEngine;
  /** Makes the secure key storage client (once, at the first fetch of `SecureStorage`). */
  readonly createSecureStorage: () => SecureStorage;
  /** Where password hashing and key derivation run. */
  readonly worker: BackgroundWorker;
  /** Opens the backend's WebSockets. */
  readonly socketConnector: SocketConnector;
  /** The backend base URL of the build; undefined when the build has no backend. */
  readonly backendBaseUrl: string | undefined;
  /** The HTTP transport of the backend clients (the platform's `fetch` when not given). */
  readonly fetch?: FetchFunction;
  readonly clock?: Clock;
  /** The file layer and documents directory of the token icon files (in memory when not given). */
  readonly fileSystem?: FileSystem;
  readonly documentsDirectory?: () => Promise<string>;
  /** The debug log; never given a secret. */
  readonly log: (line: string) => void;
}
