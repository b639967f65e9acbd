/*
 * Builds a start-up platform whose parts write what happens to them into one shared list of
 * events, so that a test can check the order of steps across the engine, the notifications, the
 * status bar and the screens. startupKit makes that list and hands it to each recording part; log
 * lines go to a list of their own. Files and secure storage live in memory. To start from existing
 * data, a test fills a MemoryFileSystem with seedBox first and then passes the same object to
 * startupKit as its files option.
 */
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import type {
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
} from "../../platform/notifications";
import { MemorySecureStorage } from "../../platform/secureStorage";
import { ScriptedSocketConnector } from "../../platform/socket";
import type { StatusBarStyle } from "../../platform/statusBar";
import { InlineBackgroundWorker } from "../../platform/worker";
import { KestEngine, type Box, type TypeAdapter, type ValueType } from "../../store";
import { AppNotificationService } from "../root/depositNotices";
import type { StartupFailure, StartupOutcome, StartupUi } from "./main";
import type { StartupPlatform } from "./startupPlatform";

export const documentsPath = "/documents";

/** An engine that records its initialisation, the boxes it opens and the adapters the app registers. */
export class RecordingEngine extends KestEngine {
  /**
   * The list belongs to the caller and is shared, not copied, so engine events fall in sequence
   * with those of the other fakes.
   */
  constructor(private readonly events: string[]) {
    super({ log: () => undefined });
  }

  override init(path: string, files: MemoryFileSystem): void {
    // Recorded before the call goes on, so an initialisation that throws still leaves its event;
    // openBox keeps the same order.
    this.events.push(`engine init ${path}`);
    super.init(path, files);
  }

  override openBox<T = unknown>(name: string, valueType?: ValueType<T>): Promise<Box<T>> {
    this.events.push(`open box ${name}`);
    return super.openBox(name, valueType);
  }

  override registerAdapter<T>(adapter: TypeAdapter<T>, internal = false, recordType?: ValueType<T>): void {
    // The events field is assigned only after super() has returned, so it is still undefined if
    // the base constructor registers adapters; without the check such a call would throw. Adapters
    // marked internal are left out of the list, which therefore shows the app's own registrations
    // only.
    if (!internal && this.events) this.events.push(`register adapter ${adapter.typeId}`);
    super.registerAdapter(adapter, internal, recordType);
  }
}

class RecordingLocalNotifications implements LocalNotifications {
  constructor(
    private readonly events: string[],
    private readonly fail: boolean,
  ) {}

  async initialize(): Promise<boolean> {
    this.events.push("notifications initialize");
    // The attempt is recorded before the error is thrown, so a test can see that initialisation
    // was tried even when failNotifications is set.
    if (this.fail) throw new Error("Notifications are not available");
    return true;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.events.push("notifications permission");
    return "granted";
  }

  async show(notification: LocalNotification): Promise<void> {
    this.events.push(`notification ${notification.title}`);
  }
}

export interface StartupKit {
  readonly events: string[];
  readonly logs: string[];
  readonly files: MemoryFileSystem;
  readonly engine: RecordingEngine;
  readonly secureStorage: MemorySecureStorage;
  readonly platform: StartupPlatform;
  /**
   * Each failure is kept with its retry callback, so a test can run the retry itself and look at
   * the outcome it resolves to.
   */
  readonly ui: StartupUi & {
    readonly failures: { failure: StartupFailure; retry: () => Promise<StartupOutcome> }[];
  };
}

/**
 * Every option replaces one default; a replaced documentsDirectory records no event unless the
 * given function does so itself.
 */
export interface StartupKitOptions {
  readonly documentsDirectory?: () => Promise<string>;
  readonly createCandleAdapter?: () => TypeAdapter<unknown>;
  readonly failNotifications?: boolean;
  readonly files?: MemoryFileSystem;
  readonly createSecureStorage?: () => MemorySecureStorage;
}

/** A start-up platform of recording fakes over an in-memory file system. */
export function startupKit(options: StartupKitOptions = {}): StartupKit {
  const events: string[] = [];
  const logs: string[] = [];
  const files = options.files ?? new MemoryFileSystem();
  const engine = new RecordingEngine(events);
  const secureStorage = new MemorySecureStorage();
  const failures: { failure: StartupFailure; retry: () => Promise<StartupOutcome> }[] = [];
  const platform: StartupPlatform = {
    engine,
    createSecureStorage: () => {
      events.push("secure storage created");
      // The event is written whichever storage is returned. When the option supplies a storage,
      // the kit's own secureStorage field is not the one the app works on.
      return options.createSecureStorage?.() ?? secureStorage;
    },
    worker: new InlineBackgroundWorker(),
    socketConnector: new ScriptedSocketConnector().connect,
    backendBaseUrl: undefined,
    documentsDirectory:
      options.documentsDirectory ??
      (async () => {
        events.push("documents directory");
        return documentsPath;
      }),
    fileSystem: files,
    notifications: new AppNotificationService(
      new RecordingLocalNotifications(events, options.failNotifications ?? false),
    ),
    statusBar: {
      // The event joins colour and icon brightness, so a style of colour "red" with "dark" icons
      // reads "status bar red dark".
      setStyle: (style: StatusBarStyle) => events.push(`status bar ${style.color} ${style.iconBrightness}`),
    },
    createCandleAdapter: options.createCandleAdapter,
    log: (line) => logs.push(line),
  };
  const ui = {
    failures,
    startApp: () => void events.push("startApp"),
    showStartupError: (failure: StartupFailure, retry: () => Promise<StartupOutcome>) => {
      events.push(`error screen ${failure.step}`);
      failures.push({ failure, retry });
    },
  };
  return { events, logs, files, engine, secureStorage, platform, ui };
}

/** Writes `entries` into box `name` of the documents directory, as an earlier run of the app would have. */
export async function seedBox(
  files: MemoryFileSystem,
  name: string,
  entries: Readonly<Record<string, unknown>>,
): Promise<void> {
  // A separate plain engine does the writing, so seeding leaves nothing in the kit's events and
  // the engine under test is still uninitialised.
  const engine = new KestEngine({ log: () => undefined });
  // The path has to be the one the kit's default documentsDirectory gives, or the start-up would
  // look for the box elsewhere.
  engine.init(documentsPath, files);
  const box = await engine.openBox(name);
  await box.putAll(entries);
  // The box is closed here because the start-up under test opens it again through another engine.
  await box.closeBox();
}
