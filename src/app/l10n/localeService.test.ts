/*
 * Runs LocaleService against a KestEngine over an in-memory file system, so a restart is played by
 * building a second engine on the first one's files. Failures come from write faults injected into
 * those files or from a box opener that rejects. Together the cases pin down that neither load nor
 * setLocale rejects, that Chinese is the fallback, and that setLocale announces a change while
 * load stays silent.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { KestEngine } from "../../store";
import { LocaleService, type LocaleBoxOpener } from "./localeService";

const home = "/docs";

/**
 * Each call makes a separate engine, so a value that a second engine reads must have come through
 * the files and not from the first engine's memory.
 */
function engineOn(files: MemoryFileSystem): KestEngine {
  const engine = new KestEngine({ log: () => {} });
  engine.init(home, files);
  return engine;
}

const quiet = () => {};

describe("LocaleService", () => {
  test("a fresh install starts in Chinese; a chosen language survives a restart", async () => {
    const files = new MemoryFileSystem();
    const first = engineOn(files);
    const service = new LocaleService(first, quiet);
    await service.load();
    expect(service.currentLocale.languageCode).toBe("zh");
    await service.setLocale("en");
    expect(service.currentLocale.languageCode).toBe("en");
    // The first engine is closed before the second one opens the same files, as at a real restart.
    await first.closeAll();

    const restarted = new LocaleService(engineOn(files), quiet);
    await restarted.load();
    expect(restarted.currentLocale.languageCode).toBe("en");
  });

  test("a stored deprecated code reads in canonical form", async () => {
    const files = new MemoryFileSystem();
    const engine = engineOn(files);
    // The old code goes straight into the box, past setLocale, so the change from "in" to "id" has
    // to happen while load reads it.
    await (await engine.openBox("locale")).put("current_locale", "in");
    const service = new LocaleService(engine, quiet);
    await service.load();
    expect(service.currentLocale.languageCode).toBe("id");
  });

  test("when the box cannot be written the language changes now and the old one returns after a restart", async () => {
    const files = new MemoryFileSystem();
    const engine = engineOn(files);
    // The box is opened before the write faults are set, so the failure under test comes from
    // storing the value and not from this first opening.
    await engine.openBox("locale");
    files.inject({ op: "write", times: 1000 });
    const errors: string[] = [];
    const service = new LocaleService(engine, (m) => errors.push(m));
    await service.load();
    await service.setLocale("en");
    expect(service.currentLocale.languageCode).toBe("en");
    // One message in total: load added none, and the failed store is reported once although the
    // switch to "en" still went through.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Storing the language failed: /);

    const restarted = new LocaleService(engineOn(files.crash()), quiet);
    await restarted.load();
    expect(restarted.currentLocale.languageCode).toBe("zh");
  });

  test("a box that cannot be opened leaves Chinese, and load never fails", async () => {
    const broken: LocaleBoxOpener = { openBox: () => Promise.reject(new Error("no documents directory")) };
    const service = new LocaleService(broken, quiet);
    await expect(service.load()).resolves.toBeUndefined();
    expect(service.currentLocale.languageCode).toBe("zh");
    await expect(service.setLocale("en")).resolves.toBeUndefined();
    expect(service.currentLocale.languageCode).toBe("en");
  });

  test("every setLocale is announced once, after the call, also an unchanged code; late listeners get nothing earlier", async () => {
    const service = new LocaleService(engineOn(new MemoryFileSystem()), quiet);
    const heard: string[] = [];
    service.changes.listen((locale) => heard.push(locale.languageCode));
    await service.setLocale("en");
    await service.setLocale("en");
    // Announcements arrive after setLocale has returned, so a timer turn lets pending ones be
    // delivered before the list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual(["en", "en"]);
    const late: string[] = [];
    service.changes.listen((locale) => late.push(locale.languageCode));
    // Without this wait the empty list would prove nothing, since a replayed locale might simply
    // not have arrived yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(late).toEqual([]);
  });

  test("load announces nothing", async () => {
    const files = new MemoryFileSystem();
    const engine = engineOn(files);
    // "en" differs from the starting "zh", so load really changes the current locale here and the
    // silence is not due to an unchanged value.
    await (await engine.openBox("locale")).put("current_locale", "en");
    const service = new LocaleService(engine, quiet);
    const heard: unknown[] = [];
    service.changes.listen((l) => heard.push(l));
    await service.load();
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
  });
});
