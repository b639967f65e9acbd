/*
 * Offers the ways to import a wallet in a bottom sheet and opens the import page in the mode
 * picked. `showImportMethodSheet` hands the bloc to the sheet as a prop; a tap on a tile removes
 * the sheet and passes the same navigator and bloc on to `openImportWalletPage`, which can also be
 * called on its own. That function places a provider inside the new route, so the import page does
 * not depend on one around the caller.
 */
import type { ReactNode } from "react";
import {
  bottomSheetRoute,
  pageRoute,
  useNavigator,
  useRoute,
  type Navigator,
} from "../../platform/navigation";
import { BlocProvider } from "../../platform/state";
import { WalletBloc } from "../bloc/walletBloc";
import { useSecurityEnvironment } from "../security";
import { ImportWalletPage } from "./ImportWalletPage";
import type { ImportMode } from "./importMode";
import { ChevronIcon, CloseIcon, EyeIcon, KeyIcon, PhraseIcon } from "./screenIcons";
import styles from "./screens.module.css";

/**
 * Tiles appear in this order. Titles and subtitles are translation keys, resolved on render, and
 * `mode` doubles as the React key, so a mode may be listed only once.
 */
const methods: readonly { mode: ImportMode; title: string; subtitle: string; icon: ReactNode }[] = [
  { mode: "phrase", title: "phrase", subtitle: "enter_recovery_phrase_hint", icon: <PhraseIcon size={24} /> },
  { mode: "privateKey", title: "segment_key", subtitle: "enter_private_key", icon: <KeyIcon size={24} /> },
  {
    mode: "watchAddress",
    title: "watch_wallet",
    subtitle: "add_watch_only_wallet",
    icon: <EyeIcon size={24} />,
  },
];

/** Pushes the import page on `navigator` with the wallet state holder provided around it. */
export function openImportWalletPage(
  navigator: Navigator,
  bloc: WalletBloc,
  options: { readonly watchOnly: boolean; readonly initialMode?: ImportMode },
): Promise<unknown> {
  return navigator.push(
    pageRoute(() => (
      <BlocProvider type={WalletBloc} value={bloc}>
        <ImportWalletPage watchOnly={options.watchOnly} initialMode={options.initialMode} />
      </BlocProvider>
    )),
  );
}

/** The sheet that chooses what to import from: a phrase, a key or an address to watch. */
export function showImportMethodSheet(navigator: Navigator, bloc: WalletBloc): void {
  void navigator.push(
    bottomSheetRoute(() => <ImportMethodSheet bloc={bloc} />, { background: "transparent" }),
  );
}

function ImportMethodSheet({ bloc }: { readonly bloc: WalletBloc }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { translate } = useSecurityEnvironment();
  // Removes the sheet's own route instead of popping whatever is on top; outside a route it does
  // nothing.
  const close = (): void => {
    if (route) navigator.removeRoute(route);
  };
  return (
    <div className={styles.sheet} data-testid="import-method-sheet">
      <div className={styles.handle} />
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{translate("import_wallet")}</h2>
        <button type="button" className={styles.round} aria-label="close" onClick={close}>
          <CloseIcon size={16} />
        </button>
      </div>
      {methods.map((method) => (
        <button
          key={method.mode}
          type="button"
          className={styles.tile}
          onClick={() => {
            // The sheet goes first, so back from the import page leads to what lay under the
            // sheet. watchOnly is false even for the watch tile: `initialImportMode` prefers a
            // given mode, so that tile still selects the address input.
            close();
            void openImportWalletPage(navigator, bloc, { watchOnly: false, initialMode: method.mode });
          }}
        >
          <span className={styles.tileIcon}>{method.icon}</span>
          <span className={styles.tileText}>
            <span className={styles.tileTitle}>{translate(method.title)}</span>
            <span className={styles.tileSubtitle}>{translate(method.subtitle)}</span>
          </span>
          <ChevronIcon />
        </button>
      ))}
    </div>
  );
}
