/*
 * Draws the home from its props and reports presses through callbacks; it loads and stores nothing
 * itself. The search text, the current tab and the lists belong to the parent, while the only
 * local state is the visible banner page and the load progress of a banner image. The tab number
 * decides both which rows the tab box shows and whether the ecosystem grid appears below it. Sites
 * open through the same callback as the search form, so the parent has one place to handle
 * addresses.
 */
import { useState, type ReactNode } from "react";
import { tr } from "../../l10n";
import type { LocalDapp } from "../localDapps/localDapp";
import type { DappBanner } from "./dappBanner";
import { bannerImageUrl, exploreRows, isSavedAddress } from "./dappHomeData";
import { siteRowFromLocalDapp, type DappSiteRow } from "./siteNames";
import { SiteIcon } from "./SiteIcon";
import styles from "./dappHome.module.css";

export interface DappHomeProps {
  readonly backendBaseUrl: string;
  /**
   * The grid keys these rows by URL alone, so the URLs must be distinct. The other lists put the
   * index into the key and accept duplicates.
   */
  readonly ecosystemDapps: readonly DappSiteRow[];
  readonly catalog: readonly DappSiteRow[];
  readonly catalogLoading: boolean;
  readonly banners: readonly DappBanner[];
  readonly bannersLoading: boolean;
  readonly localDapps: readonly LocalDapp[];
  readonly history: readonly string[];
  /**
   * 0 is popular, 1 explore and 2 favorites, matching the positions in tabKeys.
   */
  readonly homeTab: number;
  readonly onTabChange: (tab: number) => void;
  readonly search: string;
  readonly onSearchChange: (text: string) => void;
  readonly onPasteOrCopy: () => void;
  readonly onAddDapp: () => void;
  /**
   * Gets the URL of a pressed row, or the search text exactly as typed, untrimmed and possibly
   * empty, when the form is submitted.
   */
  readonly onLoadUrl: (address: string) => void;
  /**
   * Called with the same row whether the star is filled or not; the receiver has to work out
   * whether that means adding or removing.
   */
  readonly onToggleFavorite: (row: DappSiteRow) => void;
}

/**
 * Stands in wherever no backend banner can be seen: while the list loads, when it is empty, and
 * behind a single image that is not shown yet or has failed. Only the list load turns on the
 * spinner.
 */
function DefaultBanner({ loading }: { readonly loading: boolean }): ReactNode {
  return (
    <div className={styles.defaultBanner} data-testid="default-banner">
      <div className={styles.bannerTitle}>
        {tr("dapp_banner_title_prefix")}
        <span className={styles.brand}>Quor Wallet</span>
      </div>
      <div className={styles.bannerSubtitle}>{tr("dapp_banner_subtitle")}</div>
      {loading && <span className={styles.bannerSpinner} role="progressbar" />}
    </div>
  );
}

function BannerPage({
  banner,
  baseUrl,
}: {
  readonly banner: DappBanner;
  readonly baseUrl: string;
}): ReactNode {
  // Moves from "loading" to "shown" or "failed". The image is mounted during "loading" with
  // opacity 0, because it has to be in the page to load and report back; the default banner covers
  // the wait. On "failed" the image is removed and the default banner stays.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  return (
    <div className={styles.bannerPage} data-testid="banner">
      {state !== "shown" && <DefaultBanner loading={false} />}
      {state !== "failed" && (
        <img
          className={styles.bannerImage}
          style={{ opacity: state === "shown" ? 1 : 0 }}
          src={bannerImageUrl(banner.imageUrl, baseUrl)}
          alt=""
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      )}
    </div>
  );
}

function Banners(props: Pick<DappHomeProps, "banners" | "bannersLoading" | "backendBaseUrl">): ReactNode {
  const [page, setPage] = useState(0);
  // An empty list shows the default banner whether loading is still going on or has ended; only
  // the spinner tells the two apart.
  if (props.banners.length === 0) return <DefaultBanner loading={props.bannersLoading} />;
  return (
    <div className={styles.bannerArea}>
      <div
        className={styles.bannerPages}
        onScroll={(event) => {
          const target = event.currentTarget;
          // The page nearest to the scroll position is the current one: at width 360, an offset of
          // 200 gives 0.56 and rounds to page 1, while 150 gives 0.42 and stays on page 0. The
          // lower bound of 1 avoids dividing by zero when the area has no width.
          setPage(Math.round(target.scrollLeft / Math.max(1, target.clientWidth)));
        }}
      >
        {props.banners.map((banner, index) => (
          <BannerPage key={`${index}_${banner.imageUrl}`} banner={banner} baseUrl={props.backendBaseUrl} />
        ))}
      </div>
      {props.banners.length > 1 && (
        <div className={styles.dots} data-testid="banner-dots">
          {props.banners.map((banner, index) => (
            <span
              key={`${index}_${banner.imageUrl}`}
              className={index === page ? styles.dotCurrent : styles.dot}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Hidden from assistive technology, since the button around it already carries the label and the
 * pressed state.
 */
function StarGlyph({ filled }: { readonly filled: boolean }): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9L12 3Z"
        fill={filled ? "#25A750" : "none"}
        stroke={filled ? "#25A750" : "#94A3B8"}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Opening and starring are two sibling buttons, not one inside the other: nested buttons are
 * invalid HTML, and a press on the star would also bubble up and open the site.
 */
function SiteCard({
  row,
  saved,
  onOpen,
  onToggle,
}: {
  readonly row: DappSiteRow;
  readonly saved: boolean;
  readonly onOpen: () => void;
  readonly onToggle: () => void;
}): ReactNode {
  return (
    <div className={styles.card} data-testid="site-card">
      <button type="button" className={styles.cardMain} onClick={onOpen}>
        <SiteIcon address={row.url} name={row.name} icon={row.icon} radius={12} size={48} />
        <span className={styles.cardText}>
          <span className={styles.cardName} data-testid="site-card-name">
            {row.name}
          </span>
          <span className={styles.cardSubtitle}>{row.subtitle}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.star}
        aria-label="favorite"
        aria-pressed={saved}
        data-testid="site-card-star"
        onClick={onToggle}
      >
        <StarGlyph filled={saved} />
      </button>
    </div>
  );
}

/**
 * Explore has its own compact cells without stars and returns early. The other two tabs share the
 * card list and differ in the source of their rows, the spinner and the layout class.
 */
function TabContent(props: DappHomeProps): ReactNode {
  const empty = <div className={styles.emptyText}>{tr("dapp_no_bookmarks")}</div>;
  if (props.homeTab === 1) {
    const rows = exploreRows(props.localDapps, props.history, props.catalog);
    if (rows.length === 0) return empty;
    return (
      <div className={styles.exploreGrid}>
        {rows.map((row, index) => (
          <button
            key={`${index}_${row.url}`}
            type="button"
            className={styles.exploreCell}
            data-testid="explore-cell"
            onClick={() => props.onLoadUrl(row.url)}
          >
            <SiteIcon address={row.url} name={row.name} icon={row.icon} radius={12} size={44} />
            <span className={styles.exploreName}>{row.name}</span>
          </button>
        ))}
      </div>
    );
  }
  // Explore has returned by now, so a number other than 2 falls through to the catalog.
  const favorites = props.homeTab === 2;
  const untitled = tr("add_dapp_name_default");
  const rows = favorites
    ? props.localDapps.map((dapp) => siteRowFromLocalDapp(dapp, untitled))
    : props.catalog;
  // The spinner needs an empty catalog as well as a running load, so rows that are already there
  // stay visible during a reload. Favorites come from the local list and do not wait for the
  // catalog.
  if (!favorites && props.catalogLoading && rows.length === 0)
    return <div className={styles.tabSpinner} role="progressbar" />;
  if (rows.length === 0) return empty;
  // The star is worked out from the saved sites on each render, not remembered in the card, so a
  // catalog card changes as soon as the parent passes a new list. The index in the key keeps two
  // rows with the same URL apart.
  const cards = rows.map((row, index) => (
    <SiteCard
      key={`${index}_${row.url}`}
      row={row}
      saved={isSavedAddress(props.localDapps, row.url)}
      onOpen={() => props.onLoadUrl(row.url)}
      onToggle={() => props.onToggleFavorite(row)}
    />
  ));
  return <div className={favorites ? styles.favoriteList : styles.popularGrid}>{cards}</div>;
}

/**
 * The position is the tab number passed to onTabChange. Reordering the keys also means changing
 * the comparisons with 1 and 2 in this component and its tab content, and the parent's
 * favoritesTab.
 */
const tabKeys = ["dapp_tab_popular", "dapp_tab_explore", "dapp_tab_favorites"] as const;

/** The browser's face while no page is open: search, banners, the three tabs and the ecosystem grid. */
export function DappHome(props: DappHomeProps): ReactNode {
  return (
    <div className={styles.home} data-testid="dapp-home">
      <div className={styles.searchRow}>
        <form
          className={styles.search}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            event.preventDefault();
            props.onLoadUrl(props.search);
          }}
        >
          <img src="/assets/icons/search.svg" alt="" width={14} height={14} />
          <input
            className={styles.searchInput}
            data-testid="dapp-home-address"
            value={props.search}
            placeholder={tr("dapp_home_search_hint")}
            enterKeyHint="go"
            inputMode="url"
            autoCapitalize="off"
            autoCorrect="off"
            onChange={(event) => props.onSearchChange(event.target.value)}
          />
          <button
            type="button"
            className={styles.searchButton}
            aria-label="paste or copy"
            data-testid="dapp-search-paste"
            onClick={props.onPasteOrCopy}
          >
            <img src="/assets/icons/copy.svg" alt="" width={16} height={16} />
          </button>
        </form>
        <button
          type="button"
          className={styles.addButton}
          aria-label={tr("add_dapp")}
          data-testid="dapp-home-add"
          onClick={props.onAddDapp}
        >
          <img src="/assets/icons/DappAdd.svg" alt="" width={26} height={26} />
        </button>
      </div>
      <Banners
        banners={props.banners}
        bannersLoading={props.bannersLoading}
        backendBaseUrl={props.backendBaseUrl}
      />
      <div className={styles.tabs} role="tablist">
        {tabKeys.map((key, index) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={props.homeTab === index}
            className={props.homeTab === index ? styles.tabCurrent : styles.tab}
            data-testid={`dapp-tab-${index}`}
            onClick={() => props.onTabChange(index)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      <div className={styles.tabBox}>
        <TabContent {...props} />
      </div>
      {props.homeTab !== 2 && (
        <>
          <h2 className={styles.heading}>{tr("dapp_ecosystem_projects")}</h2>
          <div className={styles.ecosystem}>
            {props.ecosystemDapps.map((row) => (
              <button
                key={row.url}
                type="button"
                className={styles.ecosystemItem}
                onClick={() => props.onLoadUrl(row.url)}
              >
                <SiteIcon address={row.url} name={row.name} icon={row.icon} radius={10} size={45} />
                <span className={styles.ecosystemName}>{row.name}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
