/*
 * Shows the DApps held in a store and lets the user open, edit, remove or add one. The list on
 * screen is a copy in component state: it is loaded on mount and read again in full after a
 * finished add, edit or removal, never patched by hand. Adding and editing push the same form page
 * and wait for its result, while removal first waits for a confirm dialog. Opening passes the
 * address to the caller and takes this page off the navigator. A ref that tells whether the page
 * is mounted is checked after the waits, so late answers neither set state nor show toasts.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { tr, type LocaleService } from "../../l10n";
import { useLocaleChanges } from "./useLocaleChanges";
import { pageRoute, useNavigator, useRoute } from "../../platform/navigation";
import { showConfirmDialog } from "../../ui/confirmDialog";
import { BackArrowIcon } from "../../ui/icons";
import { showToast } from "../../ui/toast";
import { AddDappPage, isDeletedResult, type AddDappPageResult } from "./AddDappPage";
import type { LocalDapp } from "./localDapp";
import type { LocalDappStore } from "./localDappStore";
import styles from "./localDapps.module.css";

export interface MyDappsPageProps {
  /**
   * Pass the same instance on every render: the loading effect depends on it, so a new one
   * triggers another load.
   */
  readonly store: LocalDappStore;
  /** Redraws the page on every language change when given. */
  readonly localeService?: LocaleService;
  /** Opens a DApp address in the browser. */
  readonly onOpen: (url: string) => void;
}

/**
 * `Array.from` splits by code point, so a name that starts with an emoji gives the whole character
 * and not half of a surrogate pair. "swap" gives "S"; an empty name, possible when the address has
 * no readable host, gives "?".
 */
function firstLetter(text: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The user's own DApps: open one, edit or remove it, or add another. */
export function MyDappsPage({ store, localeService, onOpen }: MyDappsPageProps): ReactNode {
  useLocaleChanges(localeService);
  const navigator = useNavigator();
  const route = useRoute();
  // A ref and not state: async steps begun in an earlier render must see the current value, and
  // changing it needs no redraw.
  const shown = useRef(true);
  // Starts empty, so the empty view is also what shows until the first load ends.
  const [dapps, setDapps] = useState<readonly LocalDapp[]>([]);

  // A failed load becomes undefined and leaves the list on screen as it was; an empty array, by
  // contrast, is a real result and clears it. The callback changes only with the store, which
  // keeps the effect below from running on every render.
  const reloadMyDapps = useCallback(async (): Promise<void> => {
    const loaded = await store.loadLocalDapps().catch(() => undefined);
    if (loaded !== undefined && shown.current) setDapps(loaded);
  }, [store]);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when the effect reruns, for a new store
    // or under React's Strict Mode, a flag left false would make every later load be dropped.
    shown.current = true;
    void reloadMyDapps();
    return () => {
      shown.current = false;
    };
  }, [reloadMyDapps]);

  // Without an entry the form page adds, with one it edits. Both callers take undefined to mean
  // that nothing was changed.
  const pushAddPage = (entry?: LocalDapp): Promise<AddDappPageResult | undefined> =>
    navigator.push(
      pageRoute<AddDappPageResult>(() => (
        <AddDappPage store={store} localeService={localeService} entry={entry} />
      )),
    );

  const openAddDappPage = async (): Promise<void> => {
    const result = await pushAddPage();
    // A deletion result does not count here, since this form was opened without an entry.
    if (result !== undefined && !isDeletedResult(result)) await reloadMyDapps();
  };

  const editDapp = async (dapp: LocalDapp): Promise<void> => {
    // Unlike adding, any result reloads, a deletion included, as the form may have removed the
    // very entry shown here.
    if ((await pushAddPage(dapp)) !== undefined) await reloadMyDapps();
  };

  const removeDappFromList = async (dapp: LocalDapp): Promise<void> => {
    const confirmed = await showConfirmDialog(navigator, {
      confirmColor: "#EF4444",
      title: tr("remove_dapp_title"),
      message: tr("my_dapps_remove_confirm", { name: dapp.name }),
      confirmText: tr("remove"),
      cancelText: tr("cancel"),
    });
    // Only an explicit true goes on; false and undefined both leave the entry alone.
    if (confirmed !== true) return;
    try {
      await store.removeLocalDapp(dapp.id);
    } catch (error) {
      // The early return skips both the reload and the success toast, so the row stays visible
      // after a failed removal.
      if (shown.current) showToast(tr("error_with_message", { error: String(error) }));
      return;
    }
    // Reloading first means the toast normally appears when the row is already gone. A failed
    // reload does not throw, so the toast still reports the removal that did succeed.
    await reloadMyDapps();
    if (shown.current) showToast(tr("my_dapps_removed"));
  };

  const openMyDapp = (dapp: LocalDapp): void => {
    onOpen(dapp.url);
    // Removes this page's own route by identity. A `pop` would take whatever is on top, which
    // could be another route if `onOpen` had pushed one.
    if (route) navigator.removeRoute(route);
  };

  // The second line of a row is the description, or the address when there is none. `??` suffices
  // for that because loading turns an empty stored description into undefined.
  return (
    <div className={styles.page} style={{ position: "relative" }} data-testid="my-dapps-page">
      <header className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label="back" onClick={() => navigator.pop()}>
          <BackArrowIcon color="#0D1220" />
        </button>
        <h1 className={styles.title}>{tr("my_dapps")}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr("add_dapp")}
          onClick={() => void openAddDappPage()}
        >
          +
        </button>
      </header>
      {dapps.length === 0 ? (
        <div className={styles.empty}>
          <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
            <rect x="3" y="3" width="7" height="7" rx="2" fill="#CBD5E1" />
            <rect x="14" y="3" width="7" height="7" rx="2" fill="#CBD5E1" />
            <rect x="3" y="14" width="7" height="7" rx="2" fill="#CBD5E1" />
            <path d="M17.5 14v7M14 17.5h7" stroke="#CBD5E1" strokeWidth="2" />
          </svg>
          <strong>{tr("my_dapps_no_dapps")}</strong>
          <span>{tr("my_dapps_add_description")}</span>
          <button type="button" className={styles.primary} onClick={() => void openAddDappPage()}>
            {tr("add_dapp")}
          </button>
        </div>
      ) : (
        <div className={styles.body}>
          {dapps.map((dapp) => (
            <div key={dapp.id} className={styles.entry} data-testid="my-dapp">
              <button type="button" className={styles.entryMain} onClick={() => openMyDapp(dapp)}>
                <span className={styles.avatar}>{firstLetter(dapp.name)}</span>
                <span className={styles.previewText}>
                  <span className={styles.previewName} style={{ display: "block" }}>
                    {dapp.name}
                  </span>
                  <span className={styles.previewUrl}>{dapp.description ?? dapp.url}</span>
                </span>
              </button>
              <div className={styles.menu}>
                <button type="button" className={styles.menuItem} onClick={() => void editDapp(dapp)}>
                  {tr("edit")}
                </button>
                <button
                  type="button"
                  className={`${styles.menuItem} ${styles.danger}`}
                  onClick={() => void removeDappFromList(dapp)}
                >
                  {tr("remove")}
                </button>
              </div>
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        className={styles.fab}
        aria-label={tr("add_dapp")}
        onClick={() => void openAddDappPage()}
      >
        +
      </button>
    </div>
  );
}
