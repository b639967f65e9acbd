/*
 * Connects the home face to one browser screen, filling in whatever the environment context leaves
 * out: store, backend and settings. The sites state is kept per controller outside React, so it
 * outlives an unmount of the home, and other code holding the same controller reaches the same
 * state through browserSitesOf. The default backend is shared by the whole module. An address
 * chosen on the home goes back to the controller's loader.
 */
import { useContext, useEffect, useState, type ReactNode } from "react";
import { BackendApi } from "../../network/backend/backendApi";
import { BackendHttpClient } from "../../network/backend/backendHttpClient";
import { BackendRepositoryImpl } from "../../network/backend/backendRepository";
import { buildBackendBaseUrl } from "../../network/backend/backendSettings";
import { rawRecordReaders } from "../../network/backend/foreignRecords";
import { createClipboard } from "../../platform/clipboard";
import type { LocalDappStore } from "../localDapps/localDappStore";
import { DappHomeFace } from "./DappHomeFace";
import type { DappHomeBackend } from "./dappHomeData";
import { buildDappHomeSettings } from "./dappHomeSettings";
import {
  DappHomeEnvironmentContext,
  defaultLocalDappStore,
  type DappHomeEnvironment,
} from "./dappHomeEnvironment";
import { BrowserSitesState, useBrowserSitesState } from "./useBrowserSites";

export { DappHomeEnvironmentContext, defaultLocalDappStore, type DappHomeEnvironment };

/** A backend without a base URL: both reads fail, so the home shows its fallback and the default banner. */
const noBackend: DappHomeBackend = {
  // The failure comes as a rejected promise, not as a throw, so callers handle it like a failed
  // request.
  getDapps: () => Promise.reject(new Error("No backend base URL")),
  getBanners: () => Promise.reject(new Error("No backend base URL")),
};

/**
 * Filled by the first defaultBackend call and kept from then on, including the case without a base
 * URL; a base URL that changes later is not picked up.
 */
let sharedBackend: { readonly baseUrl: string; readonly backend: DappHomeBackend } | undefined;

function defaultBackend(): { readonly baseUrl: string; readonly backend: DappHomeBackend } {
  if (sharedBackend !== undefined) return sharedBackend;
  const baseUrl = buildBackendBaseUrl();
  sharedBackend =
    baseUrl === undefined
      ? { baseUrl: "", backend: noBackend }
      : {
          baseUrl,
          backend: new BackendRepositoryImpl(
            new BackendApi(new BackendHttpClient({ baseUrl }), rawRecordReaders),
          ),
        };
  return sharedBackend;
}

/** The browser screen's address loader, as the home uses it. */
export interface HomeAddressLoader {
  _loadUrl(text: string): Promise<void>;
}

/**
 * Weak keys let a state be collected together with its controller, so no screen has to remove its
 * entry.
 */
const screens = new WeakMap<object, BrowserSitesState>();

/** The sites state of one browser screen (its controller), made on first use. */
export function browserSitesOf(
  screen: object,
  store: LocalDappStore = defaultLocalDappStore(),
): BrowserSitesState {
  // The store counts only on the first call for a screen. Later calls get the existing state,
  // whatever store they pass.
  let state = screens.get(screen);
  if (state === undefined) {
    state = new BrowserSitesState(store);
    screens.set(screen, state);
  }
  return state;
}

/** The home face of the browser screen: `<DappBrowserHome controller={controller} />` while no page is open. */
export function DappBrowserHome({ controller }: { readonly controller: HomeAddressLoader }): ReactNode {
  const environment = useContext(DappHomeEnvironmentContext);
  const store = environment.store ?? defaultLocalDappStore();
  const sites = useBrowserSitesState(browserSitesOf(controller, store));
  const [search, setSearch] = useState("");
  const [clipboard] = useState(createClipboard);
  // Built only when the environment brings no backend, which is why the non-null assertion below
  // holds. An environment with a backend but no base URL of its own therefore gets "" as base URL.
  const fallback = environment.backend === undefined ? defaultBackend() : undefined;

  useEffect(() => {
    // The lookup gives the same state the render used, since both pass the same controller. A
    // failed reload is dropped so that it does not surface as an unhandled rejection.
    const state = browserSitesOf(controller, store);
    state.attach();
    void state.reloadLocalDapps().catch(() => undefined);
  }, [controller, store]);

  return (
    <DappHomeFace
      sites={sites}
      store={store}
      backend={environment.backend ?? fallback!.backend}
      backendBaseUrl={environment.backendBaseUrl ?? fallback?.baseUrl ?? ""}
      settings={environment.settings ?? buildDappHomeSettings()}
      localeService={environment.localeService}
      clipboard={clipboard}
      search={search}
      onSearchChange={setSearch}
      onLoadUrl={(address) => {
        // The field is emptied before loading starts, so the typed text is gone when the home
        // shows again.
        setSearch("");
        void controller._loadUrl(address);
      }}
      log={environment.log}
    />
  );
}
