// @vitest-environment jsdom
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../../platform/files/nodeFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigation";
import { actAsync, click, renderForTest, type Rendered } from "../../platform/testing/dom";
import { KestEngine } from "../../store";
import { LocalDappStore, localDappsBoxName } from "./localDappStore";
import { MyDappsPage } from "./MyDappsPage";

// Nothing in the app opens this page yet; it is pushed here as a browser control would.

const dirs: string[] = [];
/**
 * Emptied with splice after each test, so an engine is closed once and never carried over into the
 * next test.
 */
const engines: KestEngine[] = [];
let view: Rendered | undefined;
// The page is unmounted while its store is still open, then the engines are closed, and only then
// are the directories with their box files deleted.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gets a new directory and engine, so tests share no entries. The store receives its own
 * box opener and therefore does not fall back to the shared `KestEngine.instance`.
 */
function storeOnFiles(): LocalDappStore {
  const dir = mkdtempSync(join(tmpdir(), "quor-my-dapps-"));
  dirs.push(dir);
  const engine = new KestEngine();
  engine.init(dir, new NodeFileSystem());
  engines.push(engine);
  return new LocalDappStore(() => engine.openBox(localDappsBoxName));
}

/** Types into a field the way React sees it. */
function typeInto(element: Element | null, text: string): void {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement))
    throw new Error("Not a text field");
  const prototype =
    element instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  // React puts its own `value` property on the element to track changes. Calling the prototype's
  // setter goes past it, so the input event below counts as a change; a plain assignment would be
  // recorded first and the event ignored.
  Object.getOwnPropertyDescriptor(prototype, "value")?.set?.call(element, text);
  element.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Pushes the page over a plain base route, so a closed page leaves exactly one route. The push
 * promise is returned inside an object: returned bare from an async function, it would hold up the
 * caller until the page closes.
 */
async function openPage(store: LocalDappStore) {
  const opened: string[] = [];
  const navigator = new Navigator(pageRoute(() => <main>browser</main>));
  // The app's navigator key, where toasts are shown.
  view = await renderForTest(<NavigatorHost navigator={navigator} history={null} />);
  let closed: Promise<unknown> = Promise.resolve();
  // The braces matter: the callback returns nothing, so `actAsync` is not handed a promise that
  // settles only when the page is gone.
  await actAsync(() => {
    closed = navigator.push(
      pageRoute(() => <MyDappsPage store={store} onOpen={(url) => void opened.push(url)} />),
    );
  });
  const page = () => view!.container.querySelector('[data-testid="my-dapps-page"]');
  // Queries the container on every call, which lets `expect.poll` see later redraws. The avatar is
  // a span directly in the button, so the first span within a span is the name.
  const names = () =>
    [...view!.container.querySelectorAll('[data-testid="my-dapp"]')].map(
      (entry) => entry.querySelector("button span span")?.textContent,
    );
  // Matches the whole text of a button. The header and floating buttons both read "+", so "Add
  // DApp" finds the one in the empty state.
  const button = (scope: Element | null | undefined, text: string) =>
    [...(scope?.querySelectorAll("button") ?? [])].find((element) => element.textContent === text) ?? null;
  return { navigator, opened, closed, page, names, button };
}

const at = new Date(2026, 0, 2);

describe("MyDappsPage", () => {
  it("shows the empty state, and its add button saves a first DApp that the list then shows", async () => {
    const store = storeOnFiles();
    const { page, names, button } = await openPage(store);
    await expect.poll(() => page()?.textContent).toContain("No DApps yet");
    await click(button(page(), "Add DApp"));
    typeInto(view!.container.querySelector("#add-dapp-name"), "My Swap");
    typeInto(view!.container.querySelector("#add-dapp-url"), "https://swap.example");
    await click(view!.container.querySelector('[data-testid="add-dapp-save"]'));
    await expect.poll(names).toEqual(["My Swap"]);
    // Reads the store itself, since the list on screen could be right without anything having been
    // saved.
    expect((await store.loadLocalDapps()).map((dapp) => dapp.url)).toEqual(["https://swap.example"]);
  });

  it("edits an entry in place, removes one only once confirmed, and opens one in the browser", async () => {
    const store = storeOnFiles();
    // Both entries carry the same date, so the order expected below comes from insertion alone:
    // the second upsert goes in front of the first.
    await store.upsertLocalDapp({ id: "1", name: "Old Pool", url: "https://pool.example", addedAt: at });
    await store.upsertLocalDapp({ id: "2", name: "Lending", url: "https://lend.example", addedAt: at });
    const { navigator, opened, closed, page, names, button } = await openPage(store);
    await expect.poll(names).toEqual(["Lending", "Old Pool"]);
    // Looks the row up anew each time, because edits and removals redraw the list and shift the
    // indexes.
    const entry = (index: number) => view!.container.querySelectorAll('[data-testid="my-dapp"]')[index];

    await click(button(entry(1), "Edit"));
    const name = view!.container.querySelector("#add-dapp-name");
    expect((name as HTMLInputElement).value).toBe("Old Pool");
    typeInto(name, "New Pool");
    await click(view!.container.querySelector('[data-testid="add-dapp-save"]'));
    // The edited entry is still second: saving replaced it where it stood instead of moving it to
    // the front.
    await expect.poll(names).toEqual(["Lending", "New Pool"]);

    await click(button(entry(0), "Remove"));
    await click(view!.container.querySelector('[data-testid="confirm-dialog-cancel"]'));
    // Cancelling the dialog leaves both entries in the list.
    expect(names()).toEqual(["Lending", "New Pool"]);
    await click(button(entry(0), "Remove"));
    expect(view!.text()).toContain("Lending");
    await click(view!.container.querySelector('[data-testid="confirm-dialog-confirm"]'));
    await expect.poll(names).toEqual(["New Pool"]);
    await expect.poll(() => view!.text()).toContain("DApp removed");
    // The entry left still has id "1", which shows that the edit kept the id rather than storing a
    // new entry.
    expect((await store.loadLocalDapps()).map((dapp) => dapp.id)).toEqual(["1"]);

    // The first button of a row is the one that opens the DApp; "Edit" and "Remove" come after it.
    await click(entry(0)?.querySelector("button") ?? null);
    expect(opened).toEqual(["https://pool.example"]);
    // Settles once the page's route is removed, so the route count below is read after the page
    // has closed.
    await closed;
    expect(navigator.routes).toHaveLength(1);
    expect(page()).toBeNull();
  });
});
