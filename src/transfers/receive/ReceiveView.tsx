/*
 * Draws the receive page purely from its props. An undefined `address` means the derivation is
 * still running: placeholders take the place of the QR code and the address, and copy, save and
 * share are disabled. Once the address is there, `QrCode` turns it into an SVG path and
 * `AddressLine` measures the rendered text to find a font size that fits. The page's content sits
 * inside the element bound to `boundaryRef`, which the parent uses for the saved image.
 */
import { memo, useLayoutEffect, useMemo, useRef, type ReactNode, type Ref } from "react";
import { TokenIcon } from "../../holdings/icons";
import { translate, tr } from "../../l10n";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { CrossFade } from "./CrossFade";
import { qrMatrixOf, qrPathOf, qrQuietModules } from "./qrMatrix";
import type { ReceiveAssetOption } from "./receiveAssetOption";
import { addressRuns, receiveLayout } from "./receiveLayout";
import styles from "./receive.module.css";

/** The QR code of the address as an SVG on white, 180 px. */
const QrCode = memo(function QrCode({ text }: { readonly text: string }): ReactNode {
  // The quiet zone is added on both sides, so a code of 29 modules gives 29 + 2 * 2 = 33 units and
  // the view box "-2 -2 33 33". The path itself starts at 0,0; the negative origin is what leaves
  // the margin to its left and top. At 180 px one module is then about 5.5 px wide. Memoised by
  // text, so the path is rebuilt only for another address.
  const { size, path } = useMemo(() => {
    const matrix = qrMatrixOf(text);
    return { size: matrix.size + qrQuietModules * 2, path: qrPathOf(matrix) };
  }, [text]);
  return (
    <svg
      width={180}
      height={180}
      viewBox={`${-qrQuietModules} ${-qrQuietModules} ${size} ${size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={text}
      data-testid="receive-qr"
    >
      <rect x={-qrQuietModules} y={-qrQuietModules} width={size} height={size} fill="#FFFFFF" />
      <path d={path} fill="#000000" />
    </svg>
  );
});

/**
 * The address on one line, its font shrunk (down to 11 px) until it fits the card; an address still too long
 * (Taproot) breaks over two lines rather than being cut.
 */
function AddressLine({ address }: { readonly address: string }): ReactNode {
  const runs = addressRuns(address);
  const line = useRef<HTMLSpanElement>(null);
  // A layout effect runs after the DOM is updated but before the browser paints, so the trial
  // sizes are not seen on screen.
  useLayoutEffect(() => {
    const element = line.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    // React does not manage this attribute or the font size, so both may still hold the result for
    // a previous address. They are reset first, because the widths below have to be measured on
    // the unwrapped line at full size.
    element.dataset.wrapped = "false";
    let size = receiveLayout.addressSize;
    element.style.fontSize = `${size}px`;
    // Each pass sets a smaller font and reads the width again, which makes the browser lay out the
    // text anew. With a start of 13 and a floor of 11, for example, it would try 12.5, 12, 11.5
    // and 11 at most, stopping at the first size that fits.
    while (size > receiveLayout.addressMinSize && element.scrollWidth > box.clientWidth) {
      size -= 0.5;
      element.style.fontSize = `${size}px`;
    }
    // The loop ends either because the text fits or because the floor is reached, so the width is
    // checked once more to tell the two apart. Only a line too wide at the smallest size is
    // wrapped, and it then gets its own font size.
    if (element.scrollWidth > box.clientWidth) {
      element.dataset.wrapped = "true";
      element.style.fontSize = `${receiveLayout.addressWrappedSize}px`;
    }
  }, [address]);
  return (
    <span ref={line} className={styles.address} data-testid="receive-address" data-address={address}>
      <span>{runs.head}</span>
      <span className={styles.addressMiddle}>{runs.middle}</span>
      <span>{runs.tail}</span>
    </span>
  );
}

export interface ReceiveViewProps {
  readonly option: ReceiveAssetOption;
  /** The address, or undefined while it is being derived. */
  readonly address: string | undefined;
  /**
   * Has to end up on the element to be captured; the parent reads it when a save runs.
   */
  readonly boundaryRef: Ref<HTMLDivElement>;
  readonly onBack: () => void;
  /**
   * This and the save and share callbacks cannot be triggered by their buttons while the address
   * is pending.
   */
  readonly onCopy: () => void;
  readonly onSave: () => void;
  readonly onShare: () => void;
}

/** The receive view: the asset, its network, the QR code and the address, with copy, save and share. */
export const ReceiveView = memo(function ReceiveView({
  option,
  address,
  boundaryRef,
  onBack,
  onCopy,
  onSave,
  onShare,
}: ReceiveViewProps): ReactNode {
  // Comparing with undefined directly also lets TypeScript treat `address` as a string in the
  // branches that are not pending.
  const pending = address === undefined;
  // A chain without a display name still renders, with "Unknown" in the network line.
  const network = chainDisplayNames.get(option.chainId) ?? "Unknown";
  return (
    <div className={styles.page} data-testid="receive-page" data-pending={pending}>
      <div className={styles.boundary} ref={boundaryRef} data-testid="receive-capture">
        <div className={styles.backdrop} />
        <div className={styles.topBar}>
          <button type="button" className={styles.back} onClick={onBack} aria-label={translate("back")}>
            <img src="/assets/icons/back.svg" width={24} height={24} alt="" />
          </button>
          <h1 className={styles.title}>{translate("receive")}</h1>
        </div>
        <div className={styles.scroll}>
          <div className={styles.area}>
            <div className={styles.iconRing} data-receive-icon="true">
              <TokenIcon
                symbol={option.symbol}
                chainId={option.chainId}
                contractAddress={option.contractAddress}
                size={64}
              />
            </div>
            <div className={styles.card}>
              <div className={styles.symbol} data-testid="receive-symbol">
                {option.symbol}
              </div>
              <div className={styles.network} data-testid="receive-network">
                {tr("receive_supported_network", { chain: network })}
              </div>
              <div className={styles.qrBox}>
                <CrossFade fadeKey={address ?? ""}>
                  {pending ? <div className={styles.qrPlaceholder} /> : <QrCode text={address} />}
                </CrossFade>
              </div>
              <div className={styles.label}>{translate("recipient_address")}</div>
              <div className={styles.addressBox}>
                <CrossFade fadeKey={address ?? ""}>
                  {pending ? (
                    <div className={styles.addressPlaceholder} data-testid="receive-address-pending" />
                  ) : (
                    <AddressLine address={address} />
                  )}
                </CrossFade>
              </div>
              <div className={styles.buttons}>
                <button
                  type="button"
                  className={styles.copy}
                  disabled={pending}
                  onClick={onCopy}
                  data-testid="receive-copy"
                >
                  {translate("receive_copy_address")}
                </button>
                <button
                  type="button"
                  className={styles.square}
                  disabled={pending}
                  onClick={onSave}
                  aria-label={translate("save")}
                  data-testid="receive-save"
                >
                  <img src="/assets/icons/download.svg" width={21} height={21} alt="" />
                </button>
                <button
                  type="button"
                  className={styles.square}
                  disabled={pending}
                  onClick={onShare}
                  aria-label={translate("share")}
                  data-testid="receive-share"
                >
                  <img src="/assets/icons/share.svg" width={21} height={21} alt="" />
                </button>
              </div>
            </div>
            <ReceiveFooter />
          </div>
        </div>
      </div>
    </div>
  );
});

/** The page's fixed footer, part of the saved image too. */
export function ReceiveFooter(): ReactNode {
  return <div className={styles.footer}>{translate("app_name")}</div>;
}
