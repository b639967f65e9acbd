/*
 * Joins the presentational home to its data: the sites object supplies saved sites, history and
 * tab, a hook supplies catalog and banners, and the props supply the search text. It also holds
 * the two actions that need several steps, the copy or paste button and adding a site. Both wait
 * for something outside the component, so they check the mounted flag before touching the screen
 * afterwards.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { tr, type LocaleService } from "../../l10n";
import { browserClipboardText, type Clipboard } from "../../platform/clipboard";
import { pageRoute, useNavigator } from "../../platform/navigation";
import { showToast } from "../../ui/toast";
import { useLocaleChanges } from "../localDapps/useLocaleChanges";
import { AddDappPage, isDeletedResult, type AddDappPageResult } from "../localDapps/AddDappPage";
import type { LocalDappStore } from "../localDapps/localDappStore";
import { DappHome } from "./DappHome";
import type { DappHomeBackend } from "./dappHomeData";
import type { DappHomeSettings } from "./dappHomeSettings";
import { favoritesTab, type BrowserSites } from "./useBrowserSites";
import { useDappHomeData } from "./useDappHomeData";

export interface DappHomeFaceProps {
  readonly sites: BrowserSites;
  readonly store: LocalDappStore;
  readonly backend: DappHomeBackend;
  readonly backendBaseUrl: string;
  readonly settings: DappHomeSettings;
  /** Redraws the home on every language change when given. */
  readonly localeService?: LocaleService;
  readonly clipboard: Clipboard;
  /** The clipboard's text, or undefined when the page may not read it; the browser's clipboard by default. */
  readonly readClipboard?: () => Promise<string | undefined>;
  readonly search: string;
  readonly onSearchChange: (text: string) => void;
  /** The browser's address loader. */
  readonly onLoadUrl: (address: string) => void;
  readonly log?: (line: string) => void;
}

/** The DApp home wired to the browser's sites, the backend and the add page: what the browser shows with no page open. */
export function DappHomeFace(props: DappHomeFaceProps): ReactNode {
  useLocaleChanges(props.localeService);
  const navigator = useNavigator();
  const mounted = useRef(true);
  const data = useDappHomeData(
    props.backend,
    props.backendBaseUrl,
    props.settings.fallbackCatalog,
    props.log,
  );
  const { sites } = props;

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One button, two jobs: with text in the field it copies, with a blank field it pastes. "
  // example.org " is copied as "example.org", while a field of blanks counts as empty and is
  // filled from the clipboard.
  const pasteOrCopySearchText = async (): Promise<void> => {
    const text = props.search.trim();
    if (text !== "") {
      try {
        await props.clipboard.writeText(text);
      } catch {
        // Leaves without the toast, which would otherwise claim a copy that did not happen.
        return;
      }
      if (mounted.current) showToast(tr("dapp_link_copied"));
      return;
    }
    // An unreadable clipboard gives undefined, which becomes "" and leaves the field as it is.
    const pasted = (await (props.readClipboard ?? browserClipboardText)())?.trim() ?? "";
    if (pasted !== "" && mounted.current) props.onSearchChange(pasted);
  };

  const addDappFromHome = async (): Promise<void> => {
    const result = await navigator.push(
      pageRoute<AddDappPageResult>(() => (
        <AddDappPage store={props.store} localeService={props.localeService} />
      )),
    );
    // No result means the page was closed without saving, and a deletion leaves nothing to open;
    // both end here without a toast or a tab change.
    if (result === undefined || isDeletedResult(result)) return;
    // The reload comes before the tab change so that favorites opens with the new entry in its
    // list. The home may have gone away during this wait, hence the check that follows.
    await sites.reloadLocalDapps();
    if (!mounted.current) return;
    sites.setHomeTab(favoritesTab);
    showToast(tr("add_dapp_added"));
    // A result without a URL still gets the tab change and the toast, but no page is loaded.
    const url = (result as Readonly<Record<string, string>>)["url"];
    if (url !== undefined) props.onLoadUrl(url);
  };

  return (
    <DappHome
      backendBaseUrl={props.backendBaseUrl}
      ecosystemDapps={props.settings.ecosystemDapps}
      catalog={data.catalog}
      catalogLoading={data.catalogLoading}
      banners={data.banners}
      bannersLoading={data.bannersLoading}
      localDapps={sites.localDapps}
      history={sites.history}
      homeTab={sites.homeTab}
      onTabChange={sites.setHomeTab}
      search={props.search}
      onSearchChange={props.onSearchChange}
      onPasteOrCopy={() => void pasteOrCopySearchText()}
      onAddDapp={() => void addDappFromHome()}
      onLoadUrl={props.onLoadUrl}
      onToggleFavorite={(row) => void sites.toggleFavoriteDapp(row).catch(() => undefined)}
    />
  );
}
