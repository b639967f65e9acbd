// Test support: a box engine on a temporary directory, and the secure-store and clock stand-ins.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ManualClock } from "../../platform/http";
import { NodeFileSystem } from "../../platform/files/nodeFileSystem";
import { MemorySecureStorage, type MemorySecureStorageOptions } from "../../platform/secureStorage";
import { KestEngine } from "../../store";
import { translateEnglish } from "./translateText";
import { WalletBoxes } from "./walletBoxes";
import { WalletSecrets } from "./walletSecrets";

export const anvilPhrase = "test test test test test test test test test test test junk";
export const anvilAddress0 = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
export const anvilAddress1 = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
export const anvilKey0 = "00ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
export const abandonPhrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
export const abandonAddress0 = "0x9858effd232b4033e47d90003d41ec34ecaeda94";

/** A box engine whose home is a fresh temporary directory; `restart` gives a new engine on the same files. */
export class TempEngine {
  readonly home = mkdtempSync(join(tmpdir(), "quor-wallets-"));
  engine = this.make();

  private make(): KestEngine {
    const engine = new KestEngine({ log: () => undefined });
    engine.init(this.home, new NodeFileSystem());
    return engine;
  }

  /** Closes every box and starts a new engine on the same directory, as a restart of the app does. */
  async restart(): Promise<KestEngine> {
    await this.engine.closeAll();
    this.engine = this.make();
    return this.engine;
  }

  async dispose(): Promise<void> {
    await this.engine.closeAll();
    rmSync(this.home, { recursive: true, force: true });
  }
}

export interface AccountsKit {
  readonly temp: TempEngine;
  readonly store: MemorySecureStorage;
  readonly clock: ManualClock;
  readonly logs: string[];
  readonly secrets: WalletSecrets;
  readonly boxes: WalletBoxes;
}

export function accountsKit(storeOptions: MemorySecureStorageOptions = {}): AccountsKit {
  const temp = new TempEngine();
  const store = new MemorySecureStorage(storeOptions);
  const clock = new ManualClock();
  const logs: string[] = [];
  const log = (line: string): void => void logs.push(line);
  const secrets = new WalletSecrets({ store, clock, log });
  const boxes = new WalletBoxes({ engine: temp.engine, secrets, clock, translate: translateEnglish });
  return { temp, store, clock, logs, secrets, boxes };
}
