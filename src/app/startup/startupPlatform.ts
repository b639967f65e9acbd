import type { NotificationService } from "../../network/notifications/notificationService";
import type { FileSystem } from "../../platform/files/fileSystem";
import type { StatusBar } from "../../platform/statusBar";
import type { TypeAdapter } from "../../store";
import type { RegistryPlatform } from "../registry/registryPlatform";

/** What start-up runs on: the registry's platform, and the pieces the other start-up steps reach. */
export interface StartupPlatform extends RegistryPlatform {
  /** The app's documents directory, where every box file lives; fails when the platform has none. */
  documentsDirectory(): Promise<string>;
  /** The file layer of the documents directory. */
  readonly fileSystem: FileSystem;
  /** The process-wide local-notification service. */
  readonly notifications: NotificationService;
  readonly statusBar: StatusBar;
  /** Makes the candle records' box adapter (user type id 0); absent while the market data is not built. */
  readonly createCandleAdapter?: () => TypeAdapter<unknown>;
}
