/*
 * Gives the DApp home its catalogue rows and banners as React state. Two independent loads start
 * when the screen mounts, and each fills its own state, so a slow one does not hold back the
 * other.
 */
import { useEffect, useState } from "react";
import type { DappBanner } from "./dappBanner";
import { loadDappBanners, loadDappCatalog, type DappHomeBackend } from "./dappHomeData";
import type { DappSiteRow } from "./siteNames";

/**
 * While a loading flag is true its list is still empty, so an empty list means "nothing found"
 * only once the flag is false.
 */
export interface DappHomeData {
  readonly catalog: readonly DappSiteRow[];
  readonly catalogLoading: boolean;
  readonly banners: readonly DappBanner[];
  readonly bannersLoading: boolean;
}

/** Loads the catalogue and the banners once, when the calling screen appears; results after it closes are dropped. */
export function useDappHomeData(
  backend: DappHomeBackend,
  backendBaseUrl: string,
  fallback: readonly DappSiteRow[],
  log?: (line: string) => void,
): DappHomeData {
  // Rows and flag share one state so that they change in the same update.
  const [catalog, setCatalog] = useState<{ rows: readonly DappSiteRow[]; loading: boolean }>({
    rows: [],
    loading: true,
  });
  const [banners, setBanners] = useState<{ list: readonly DappBanner[]; loading: boolean }>({
    list: [],
    loading: true,
  });
  useEffect(() => {
    // The flag belongs to one run of the effect. The cleanup clears it, and a late result then
    // sets no state.
    let mounted = true;
    void loadDappCatalog(backend, backendBaseUrl, fallback).then((rows) => {
      if (mounted) setCatalog({ rows, loading: false });
    });
    void loadDappBanners(backend, log).then((list) => {
      if (mounted) setBanners({ list, loading: false });
    });
    return () => {
      mounted = false;
    };
    // Loaded once per screen: no refresh while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return {
    catalog: catalog.rows,
    catalogLoading: catalog.loading,
    banners: banners.list,
    bannersLoading: banners.loading,
  };
}
