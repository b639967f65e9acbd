/*
 * Renders the network chooser as a list of buttons and leaves the selection itself to the parent,
 * which passes it in and hears of picks through a callback. On each render every row of
 * networkOptions goes through networkRowState, and the result drives the highlight, the dimming
 * and whether a click counts. The icon of a row is its cached logo once loaded, and a coloured
 * glyph until then or when there is none. The only state held here is the loaded logo of each
 * icon, whose object URL is released when the logo changes or the icon unmounts.
 */
import { useEffect, useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import { chainColor, chainLetter } from "../../ui/images";
import { useImageCache } from "../../ui/images/imageCacheConfig";
import { networkOptions, networkRowState, type NetworkOption, type NetworkVisual } from "./networkOptions";
import styles from "./networkSheet.module.css";

export interface SelectNetworkSheetProps {
  /** 0 stands for all networks. */
  readonly selectedChainId: number;
  /**
   * Also called when the row already selected is clicked again; 0 is passed for the all-networks
   * row.
   */
  readonly onSelected: (chainId: number) => void;
  /** Which networks can be chosen; every one when absent. */
  readonly isAvailable?: (chainId: number) => boolean;
  readonly onClose: () => void;
  /** The logo URL of a chain, when the build has one. */
  readonly logoUrlOf: (chainId: number) => string | undefined;
}

const visualLooks: Readonly<Record<NetworkVisual, { readonly color: string; readonly glyph: string }>> = {
  solana: { color: "#9945FF", glyph: "◎" },
  morph: { color: "#14A800", glyph: "M" },
  sui: { color: "#4DA2FF", glyph: "S" },
  zeroG: { color: "#B14EFF", glyph: "0G" },
};

/** A chain logo through the app's image cache, as an object URL while shown. */
function useCachedImage(url: string | undefined): string | undefined {
  const cache = useImageCache();
  // The source URL is kept beside the object URL so that a render can tell whether the loaded
  // image still belongs to the logo asked for.
  const [shown, setShown] = useState<{ url: string; objectUrl: string } | undefined>(undefined);
  useEffect(() => {
    if (url === undefined) return;
    let live = true;
    let objectUrl: string | undefined;
    // A failed load is swallowed and stores nothing, so the icon stays on its glyph.
    cache.getImage(url).then(
      (blob) => {
        // A blob that arrives after cleanup must not become an object URL, since nothing would be
        // left to revoke it.
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ url, objectUrl });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, url]);
  // When url changes from A to B, the next render still holds A's record; the comparison yields
  // undefined, so A's logo, about to be revoked, is not shown for B.
  return shown !== undefined && shown.url === url ? shown.objectUrl : undefined;
}

/** The glyph of a chain without its logo: Solana's mark, else the chain's letter ("B" for Bitcoin). */
function fallbackGlyph(chainId: number, name: string): string {
  if (name === "Solana") return "◎";
  return chainLetter(chainId);
}

function NetworkIcon({
  option,
  logoUrl,
}: {
  readonly option: NetworkOption;
  readonly logoUrl: string | undefined;
}) {
  // Called before the early returns because hooks must run in the same order on every render;
  // passing undefined keeps rows that show no logo from loading one.
  const image = useCachedImage(option.chainId !== undefined && !option.isAll ? logoUrl : undefined);
  if (option.isAll)
    return (
      <span className={styles.icon} style={{ background: "#F1F5F9" }}>
        <img src="/assets/icons/globe.svg" alt="" width={18} height={18} />
      </span>
    );
  if (option.chainId === undefined) {
    const look = visualLooks[option.visual ?? "morph"];
    return (
      <span className={styles.icon} style={{ background: look.color, color: "#FFFFFF" }}>
        {look.glyph}
      </span>
    );
  }
  if (image !== undefined)
    return (
      <span className={styles.icon}>
        <img className={styles.cover} src={image} alt="" />
      </span>
    );
  // The background appends 1F to this colour as its alpha, 31 of 255 or about 12%, so the colour
  // has to be in six-digit hex form.
  const color = chainColor(option.chainId);
  return (
    <span className={styles.icon} style={{ background: `${color}1F`, color }}>
      {fallbackGlyph(option.chainId, option.name ?? "")}
    </span>
  );
}

/** The network chooser: all networks or one chain. It never closes itself on a pick. */
export function SelectNetworkSheet({
  selectedChainId,
  onSelected,
  isAvailable,
  onClose,
  logoUrlOf,
}: SelectNetworkSheetProps): ReactNode {
  return (
    <div className={styles.sheet} data-testid="select-network-sheet">
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label={translate("back")} onClick={onClose}>
          ‹
        </button>
        <span className={styles.title}>{translate("select_network")}</span>
      </div>
      {networkOptions.map((option) => {
        const state = networkRowState(option, selectedChainId, isAvailable);
        const name = option.isAll ? translate("all_networks") : (option.name ?? "");
        return (
          <button
            type="button"
            key={name}
            className={`${styles.row} ${state.selected ? styles.selected : ""}`}
            data-testid="network-option"
            data-chain-id={option.chainId ?? ""}
            data-available={state.available}
            aria-disabled={!state.pickable}
            onClick={() => {
              // aria-disabled does not stop clicks as disabled would, so the check on pickable is
              // what locks a row. The id is compared with undefined because 0 is a valid pick.
              if (state.pickable && option.chainId !== undefined) onSelected(option.chainId);
            }}
          >
            <span className={styles.iconBox} style={{ opacity: state.available ? 1 : 0.35 }}>
              <NetworkIcon
                option={option}
                logoUrl={option.chainId === undefined ? undefined : logoUrlOf(option.chainId)}
              />
            </span>
            <span className={`${styles.name} ${state.available ? "" : styles.unavailable}`}>{name}</span>
            {state.selected && <span className={styles.check}>✓</span>}
          </button>
        );
      })}
    </div>
  );
}
