/*
 * Shows where the selected account receives an asset and wires the page's buttons to the platform.
 * The wallet state supplies the account and the chosen asset supplies the chain;
 * `resolveReceiveAddress` turns the two into an address, a pending result or an error. Derived
 * addresses come through a `DerivedAddressCache`, whose answers trigger a redraw. The outcome
 * selects the no-wallet page, the asset picker, the error page or `ReceiveView`. Saving captures
 * the element that `ReceiveView` attaches to `boundaryRef`.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { TokenBloc } from "../../holdings/tokens/tokenBloc";
import { isTokensLoaded } from "../../holdings/tokens/tokenStates";
import { translate } from "../../l10n";
import { createViewCapture, type ViewCapture } from "../../platform/capture";
import { createClipboard } from "../../platform/clipboard";
import { createGallery } from "../../platform/gallery";
import { useNavigator } from "../../platform/navigation";
import { createShareSheet } from "../../platform/share";
import { useBloc, useBlocState } from "../../platform/state";
import { BackArrowIcon } from "../../ui/icons";
import { showToast } from "../../ui/toast";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";
import { DerivedAddressCache } from "./derivedAddressCache";
import { ReceiveAssetSheet } from "./ReceiveAssetSheet";
import {
  copyReceiveAddress,
  saveReceiveImage,
  shareReceiveAddress,
  type ReceiveServices,
} from "./receiveActions";
import { resolveReceiveAddress } from "./receiveAddress";
import { receiveOptionOf, type ReceiveAsset, type ReceiveAssetOption } from "./receiveAssetOption";
import { captureReceivePage } from "./receiveCapture";
import { buildReceiveOptions } from "./receiveOptions";
import { ReceiveView } from "./ReceiveView";
import styles from "./receive.module.css";

/** The platform parts the receive page uses, with the capture of its image. */
export interface ReceivePlatform extends ReceiveServices {
  readonly capture: ViewCapture;
  readonly pixelRatio: () => number;
}

/**
 * Filled on the first call rather than on import, then shared by every screen that is not given
 * its own platform.
 */
let browserPlatform: ReceivePlatform | undefined;

/** The receive page's platform of this runtime, made once. */
export function receivePlatform(): ReceivePlatform {
  browserPlatform ??= {
    clipboard: createClipboard(),
    shareSheet: createShareSheet(),
    gallery: createGallery(),
    capture: createViewCapture(),
    toast: (message) => showToast(message),
    now: () => Date.now(),
    // Falls back to 1 without a window, and also when the browser reports 0 or no ratio.
    pixelRatio: () => (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1),
  };
  return browserPlatform;
}

/**
 * An animation frame callback runs before its frame is painted, so the timeout queued inside it
 * gives that paint a chance to happen first. Without `requestAnimationFrame` only the timeout is
 * waited for.
 */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

function PlainPage({
  titleKey,
  onBack,
  children,
  testId,
}: {
  readonly titleKey: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
  readonly testId: string;
}): ReactNode {
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.plainHeader}>
        <button type="button" className={styles.plainBack} onClick={onBack} aria-label={translate("back")}>
          <BackArrowIcon />
        </button>
        {translate(titleKey)}
      </div>
      {children}
    </div>
  );
}

function AssetPicker({
  accountAddress,
  onSelect,
  onBack,
}: {
  readonly accountAddress: string;
  readonly onSelect: (option: ReceiveAssetOption) => void;
  readonly onBack: () => void;
}): ReactNode {
  const tokenState = useBlocState(useBloc(TokenBloc));
  // Undefined means the tokens are not loaded yet, which shows the progress indicator; an empty
  // list still counts as loaded and goes to the sheet.
  const options = useMemo(
    () =>
      isTokensLoaded(tokenState)
        ? buildReceiveOptions({
            tokensByChain: tokenState.tokensByChain,
            nativeBalances: tokenState.nativeBalances,
            loadingChains: tokenState.loadedChains,
          })
        : undefined,
    [tokenState],
  );
  return (
    <PlainPage titleKey="receive_select_asset" onBack={onBack} testId="receive-picker">
      {options === undefined ? (
        <div className={styles.message} role="progressbar" aria-label={translate("loading")} />
      ) : (
        <ReceiveAssetSheet options={options} accountAddress={accountAddress} onSelect={onSelect} />
      )}
    </PlainPage>
  );
}

/**
 * Where the selected wallet receives an asset: the asset, its network, the QR code and the address, with
 * copy, save as an image and share. Without an asset the page is the asset picker.
 */
export function ReceiveScreen({
  asset,
  platform = receivePlatform(),
}: {
  readonly asset?: ReceiveAsset;
  readonly platform?: ReceivePlatform;
}): ReactNode {
  const navigator = useNavigator();
  const walletBloc = useBloc(WalletBloc);
  const walletState = useBlocState(walletBloc);
  // The initializer runs on the first render only, so a later change of the `asset` prop does not
  // replace the selection; after that only the picker sets it.
  const [selectedAsset, setSelectedAsset] = useState<ReceiveAssetOption | undefined>(() =>
    asset === undefined ? undefined : receiveOptionOf(asset),
  );
  // Lives as long as this page and this bloc, so reopening the page starts with no kept answers.
  const cache = useMemo(() => new DerivedAddressCache(walletBloc), [walletBloc]);
  // Redraws when a derivation answers.
  const derivations = useRef(0);
  // React redraws only if the snapshot differs, and the cache changes in place, so a counter is
  // raised before the listener runs. The memoised subscribe function keeps React from
  // resubscribing on each render.
  useSyncExternalStore(
    useCallback((listener) => cache.subscribe(() => ((derivations.current += 1), listener())), [cache]),
    () => derivations.current,
  );
  const boundaryRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, because it must change at once: a second click before the next redraw
  // already sees it.
  const saving = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and the effect once more
    // after mounting; without this the page would count as closed.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const close = useCallback(() => void navigator.pop(), [navigator]);

  const account = isWalletLoaded(walletState) ? walletState.selectedAccount : null;
  // The lookup runs during render and may start a derivation. That is repeatable because the cache
  // stores "pending" before it returns, so later renders find the entry instead of deriving again.
  const resolved =
    account && selectedAsset
      ? resolveReceiveAddress(account.address, selectedAsset, (kind) => cache.lookup(kind, account.address))
      : undefined;
  // Undefined for a pending result as well as for an error, which turns the three handlers below
  // into no-ops.
  const address = resolved?.type === "address" ? resolved.address : undefined;

  const onSave = useCallback(() => {
    if (saving.current || address === undefined || selectedAsset === undefined) return;
    saving.current = true;
    const ratio = platform.pixelRatio();
    void (async () => {
      await afterFrame();
      await saveReceiveImage(
        {
          // The asset and address are those of the click, while the element is read only when the
          // capture starts and may be null by then.
          capture: () =>
            captureReceivePage(boundaryRef.current, selectedAsset, address, ratio, platform.capture),
          isShown: () => shown.current,
        },
        platform,
      );
      // Reached after a failed save too, since `saveReceiveImage` turns failures into a toast
      // instead of rejecting.
      if (shown.current) saving.current = false;
    })();
  }, [address, selectedAsset, platform]);
  const onCopy = useCallback(() => {
    // The success toast follows the write, so a refused copy ends without one; the catch keeps it
    // from becoming an unhandled rejection.
    if (address !== undefined) copyReceiveAddress(address, platform).catch(() => undefined);
  }, [address, platform]);
  const onShare = useCallback(() => {
    // A failing share sheet already falls back to copying, so what arrives here is a failure of
    // that copy.
    if (address !== undefined) shareReceiveAddress(address, platform).catch(() => undefined);
  }, [address, platform]);

  // The early returns start only after the last hook, since React needs the same hooks in the same
  // order on each render.
  if (!account) {
    return (
      <PlainPage titleKey="receive_title" onBack={close} testId="receive-no-wallet">
        <div className={styles.message}>{translate("receive_select_wallet_first")}</div>
      </PlainPage>
    );
  }
  if (!selectedAsset || !resolved) {
    return <AssetPicker accountAddress={account.address} onSelect={setSelectedAsset} onBack={close} />;
  }
  if (resolved.type === "error") {
    return (
      <PlainPage titleKey="receive_title" onBack={close} testId="receive-error">
        <div className={styles.message} data-testid="receive-error-text">
          {resolved.message}
        </div>
      </PlainPage>
    );
  }
  // A pending result lands here as well, with `address` undefined, and the view draws placeholders
  // for it.
  return (
    <ReceiveView
      option={selectedAsset}
      address={address}
      boundaryRef={boundaryRef}
      onBack={close}
      onCopy={onCopy}
      onSave={onSave}
      onShare={onShare}
    />
  );
}
