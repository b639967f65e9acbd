import type { KestEngine } from "../../store";
import { initialSyncCompletedKey, readFlag, settingsBoxName } from "./settingsFlags";

/** The one-time token-list synchronisation, as the splash and the sync start screen use it. */
export interface InitialTokenSync {
  /** True once the first sync was started in this or an earlier run; false on any error. */
  isInitialSyncCompleted(): Promise<boolean>;
  /** Marks the sync as done and runs it in the background; never fails. */
  runInitialTokenSync(): void;
}

/**
 * The sync's flag alone: the start-up path of a build that keeps no token lists yet, so there is nothing to
 * synchronise. It reads and sets "initial_sync_completed" of box "settings" as the token-list sync does.
 */
export class InitialSyncFlag implements InitialTokenSync {
  private completed = false;

  constructor(
    private readonly engine: Pick<KestEngine, "openBox">,
    private readonly log: (line: string) => void,
  ) {}

  async isInitialSyncCompleted(): Promise<boolean> {
    if (this.completed) return true;
    try {
      return readFlag(await this.engine.openBox(settingsBoxName), initialSyncCompletedKey, this.log);
    } catch {
      return false;
    }
  }

  runInitialTokenSync(): void {
    void (async () => {
      try {
        const box = await this.engine.openBox(settingsBoxName);
        await box.put(initialSyncCompletedKey, true);
        this.completed = true;
      } catch {
        // Marking is best effort: the sync screen shows again at the next start.
      }
    })();
  }
}

/** True when the sync screen must come first. */
export async function needsInitialSync(sync: InitialTokenSync): Promise<boolean> {
  return !(await sync.isInitialSyncCompleted());
}
