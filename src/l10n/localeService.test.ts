/*
 * Runs the locale service against a box engine on an in-memory file system, so stored choices,
 * restarts and write failures can be played through. The first group uses the service's default
 * tables and looks at storage, defaults and announcements. The second passes in a cache whose
 * loads the test settles by hand, which makes visible what the service does while a table is
 * pending, after it fails, and when choices overlap. A translator over that cache shows the text a
 * screen would get at each moment.
 */
import { describe, expect, test, vi } from "vitest";
import { MemoryFileSystem } from "../platform/files/memoryFileSystem";
import { KestEngine } from "../store";
import { LocaleService, type LocaleBoxOpener } from "./localeService";
import { TranslationTableCache } from "./translationTableCache";
import { createTranslator, type TranslationTable } from "./translator";

const home = "/docs";

/**
 * Builds a new engine over the given files; two engines over the same files stand for the app
 * before and after a restart.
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
    // The first engine is closed before a second one opens the same files, so what the second
    // reads comes from the files and not from the first engine's memory.
    await first.closeAll();

    const restarted = new LocaleService(engineOn(files), quiet);
    await restarted.load();
    expect(restarted.currentLocale.languageCode).toBe("en");
  });

  test("a stored deprecated code reads in canonical form", async () => {
    const files = new MemoryFileSystem();
    const engine = engineOn(files);
    // Writes the code straight into the box, because the test is about what load makes of it:
    // localeOf turns the stored "in" into "id".
    await (await engine.openBox("locale")).put("current_locale", "in");
    const service = new LocaleService(engine, quiet);
    await service.load();
    expect(service.currentLocale.languageCode).toBe("id");
  });

  test("when the box cannot be written the language changes now and the old one returns after a restart", async () => {
    const files = new MemoryFileSystem();
    const engine = engineOn(files);
    // The box is opened before the write faults are set up, so that they strike the put inside
    // setLocale.
    await engine.openBox("locale");
    files.inject({ op: "write", times: 1000 });
    const errors: string[] = [];
    const service = new LocaleService(engine, (m) => errors.push(m));
    await service.load();
    await service.setLocale("en");
    expect(service.currentLocale.languageCode).toBe("en");
    // One message in total means that load reported nothing and that the failed put was reported
    // once.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Storing the language failed: /);

    const restarted = new LocaleService(engineOn(files.crash()), quiet);
    await restarted.load();
    // The choice never reached the files, so the new service finds no stored value and takes the
    // default.
    expect(restarted.currentLocale.languageCode).toBe("zh");
  });

  test("a box that cannot be opened leaves Chinese, and load never fails", async () => {
    // Load and setLocale both go through openBox, so this one rejection exercises the catch block
    // of each.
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
    // Listeners are called after setLocale returns, so a timer turn has to pass before the list is
    // compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual(["en", "en"]);
    const late: string[] = [];
    service.changes.listen((locale) => late.push(locale.languageCode));
    await new Promise((r) => setTimeout(r, 0));
    expect(late).toEqual([]);
  });

  test("load announces nothing", async () => {
    const files = new MemoryFileSystem();
    const engine = engineOn(files);
    await (await engine.openBox("locale")).put("current_locale", "en");
    const service = new LocaleService(engine, quiet);
    const heard: unknown[] = [];
    service.changes.listen((l) => heard.push(l));
    await service.load();
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
  });
});

describe("LocaleService with tables loaded on demand", () => {
  // English is handed to the cache ready made, while fr and ja go through loaders, so asking for
  // en does not add to the waiting list.
  const en = { cancel: "Cancel", next: "Next" };
  const tables = { fr: { cancel: "Annuler", next: "Suivant" }, ja: { cancel: "キャンセル", next: "次へ" } };
  type Code = keyof typeof tables;

  /** Tables for fr and ja that arrive when the test releases them, or fail when it says so. */
  function onDemand() {
    // Each loader call adds an entry with its own release and fail, in call order: the first
    // request is at index 0, and a retry after a failure is at index 1.
    const waiting: { code: Code; release(): void; fail(error: Error): void }[] = [];
    const loaders = Object.fromEntries(
      (Object.keys(tables) as Code[]).map((code) => [
        code,
        () =>
          new Promise<TranslationTable>((resolve, reject) =>
            waiting.push({ code, release: () => resolve(tables[code]), fail: reject }),
          ),
      ]),
    );
    const cache = new TranslationTableCache(loaders, { en });
    return { cache, waiting };
  }

  /** An engine whose box "locale" holds `stored`. */
  async function storing(stored: string): Promise<KestEngine> {
    const engine = engineOn(new MemoryFileSystem());
    await (await engine.openBox("locale")).put("current_locale", stored);
    return engine;
  }

  function serviceWith(engine: KestEngine, cache: TranslationTableCache, errors: string[] = []) {
    const service = new LocaleService(engine, (m) => errors.push(m), cache);
    // Table and language are read through functions at each lookup, so this one translator follows
    // later loads and switches.
    const texts = createTranslator({
      tables: () => cache.tables,
      currentLanguage: () => service.currentLocale.languageCode,
    });
    return { service, texts, errors };
  }

  // Lets one timer turn pass, so that promise steps already queued and pending announcements have
  // run.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test("a language not yet loaded becomes current, and is announced, only once its texts are in", async () => {
    const { cache, waiting } = onDemand();
    const { service, texts } = serviceWith(await storing("en"), cache);
    await service.load();
    const heard: string[] = [];
    // The text is looked up at the moment of the announcement, so "fr: Annuler" proves that the
    // table was in before listeners heard of the switch.
    service.changes.listen((locale) => heard.push(`${locale.languageCode}: ${texts.translate("cancel")}`));

    let done = false;
    const switching = service.setLocale("fr").then(() => (done = true));
    await settle();
    expect(waiting.map((w) => w.code)).toEqual(["fr"]);
    // While the table is pending, nothing has moved: the call is unfinished, English is still
    // current and no announcement went out.
    expect([done, service.currentLocale.languageCode, texts.translate("next"), heard]).toEqual([
      false,
      "en",
      "Next",
      [],
    ]);
    waiting[0].release();
    await switching;
    await settle();
    expect(heard).toEqual(["fr: Annuler"]);
    expect(texts.translate("next")).toBe("Suivant");
  });

  test("a table that fails to load keeps the current language, stores nothing, says why, and a later try works", async () => {
    const { cache, waiting } = onDemand();
    const engine = await storing("en");
    const { service, texts, errors } = serviceWith(engine, cache);
    await service.load();
    const heard: string[] = [];
    service.changes.listen((locale) => heard.push(locale.languageCode));

    const switching = service.setLocale("ja");
    await settle();
    waiting[0].fail(new Error("Failed to fetch dynamically imported module /build/ja-x.js"));
    await expect(switching).resolves.toBeUndefined();
    await settle();
    expect([service.currentLocale.languageCode, texts.translate("cancel"), heard]).toEqual([
      "en",
      "Cancel",
      [],
    ]);
    expect(errors).toEqual([
      'Loading the texts of "ja" failed, the language stays "en": ' +
        "Failed to fetch dynamically imported module /build/ja-x.js",
    ]);
    // The switch returns as soon as the table fails, before it opens the box, so the old code is
    // still stored.
    expect((await engine.openBox("locale")).get("current_locale")).toBe("en");

    const again = service.setLocale("ja");
    await settle();
    // The second attempt called the loader again, so its entry is at index 1; the failed load was
    // not kept as the answer.
    waiting[1].release();
    await again;
    expect([service.currentLocale.languageCode, texts.translate("cancel")]).toEqual(["ja", "キャンセル"]);
    expect((await engine.openBox("locale")).get("current_locale")).toBe("ja");
  });

  test("the stored language's texts are in when load resolves; when they fail the language stays and shows English", async () => {
    for (const outcome of ["arrive", "fail"] as const) {
      const { cache, waiting } = onDemand();
      const { service, texts, errors } = serviceWith(await storing("fr"), cache);
      let loaded = false;
      const loading = service.load().then(() => (loaded = true));
      // Load opens and reads the box before it asks for the table, so the test polls until the
      // request shows up instead of counting turns.
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      expect(loaded).toBe(false);
      if (outcome === "arrive") waiting[0].release();
      else waiting[0].fail(new Error("offline"));
      await loading;
      // Both outcomes keep fr as the current language; only the texts differ, because a missing
      // table makes the lookup use English.
      expect(service.currentLocale.languageCode).toBe("fr");
      if (outcome === "arrive") {
        expect([texts.translate("cancel"), errors]).toEqual(["Annuler", []]);
      } else {
        expect(texts.translate("cancel")).toBe("Cancel");
        expect(errors).toEqual(['Loading the texts of "fr" failed, they show in English: offline']);
      }
    }
  });

  test("quick choices take effect in the order they were made: a slow table does not undo a later choice", async () => {
    const { cache, waiting } = onDemand();
    const engine = await storing("en");
    const { service } = serviceWith(engine, cache);
    await service.load();
    const heard: string[] = [];
    service.changes.listen((locale) => heard.push(locale.languageCode));
    // The first choice holds the service's queue until its table arrives, and the second waits
    // behind it although English is at hand. If they ran side by side, en would finish first and
    // the late fr would end up current and stored.
    const slow = service.setLocale("fr");
    const fast = service.setLocale("en");
    await settle();
    // Releasing the one pending table lets both calls finish; awaiting them before this would
    // hang.
    waiting[0].release();
    await Promise.all([slow, fast]);
    await settle();
    expect(heard).toEqual(["fr", "en"]);
    expect(service.currentLocale.languageCode).toBe("en");
    expect((await engine.openBox("locale")).get("current_locale")).toBe("en");
  });
});
