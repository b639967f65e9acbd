/*
 * Sets a password and writes a wallet key through one engine, damages the settings file on disk,
 * then starts a second engine and service over the same folder, as a restart would. The box is a
 * real file in a temporary folder, while secure storage is one in-memory object that both runs
 * share. The first engine has to be closed before the file is touched, and the checks then run
 * against whatever the second service's init made of the damage.
 */
import { mkdtempSync, rmSync, truncateSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { NodeFileSystem } from "../../platform/files/nodeFileSystem";
import { MemorySecureStorage } from "../../platform/secureStorage";
import { InlineBackgroundWorker } from "../../platform/worker";
import { KestEngine } from "../../store";
import { SecurityPasswordService } from "./securityPasswordService";
import { securityPasswordKeys as keys } from "./securityPasswordKeys";

// The settings box on real files: what the service does when that file is damaged, cut or deleted.
let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "quor-security-"));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

async function firstRun(storage: MemorySecureStorage): Promise<void> {
  const engine = new KestEngine({ log: () => undefined });
  engine.init(home, new NodeFileSystem());
  const settings = await engine.openBox("settings");
  // This flag lives in the box, so the damage takes it away, while the password hash and the
  // wallet key stay in secure storage.
  await settings.put("initial_sync_completed", true);
  const service = serviceOn(engine, storage);
  await service.init();
  expect(await service.setPassword("135790")).toBe(true);
  // The padding gives "00" followed by 64 ones, 66 characters in all.
  await storage.write("pk_0x1111111111111111111111111111111111111111", "00".padEnd(66, "1"));
  await engine.closeAll();
}

function serviceOn(engine: KestEngine, storage: MemorySecureStorage): SecurityPasswordService {
  return new SecurityPasswordService({
    storage,
    worker: new InlineBackgroundWorker(),
    openSettings: () => engine.openBox("settings"),
    log: () => undefined,
  });
}

describe("the settings box lost while wallet keys stay in secure storage", () => {
  test.each([
    ["deleted", (file: string) => unlinkSync(file)],
    ["cut to nothing", (file: string) => truncateSync(file, 0)],
    ["cut inside its first frame", (file: string) => truncateSync(file, 3)],
  ])("box file %s: the password still guards the keys", async (_name, damage) => {
    const storage = new MemorySecureStorage();
    await firstRun(storage);
    damage(join(home, "settings.kest"));

    const engine = new KestEngine({ log: () => undefined });
    engine.init(home, new NodeFileSystem());
    const service = serviceOn(engine, storage);
    await service.init();
    expect(service.isEnabled).toBe(true);
    expect(storage.peek(keys.hash)).toBeDefined();
    // Being enabled does not show that codes are compared, so a wrong code must answer false and
    // the original one true.
    await expect(service.verifyPassword("000000")).resolves.toBe(false);
    await expect(service.verifyPassword("135790")).resolves.toBe(true);
    await engine.closeAll();
  });
});
