/*
 * Shows one NFT and starts its transfer. The page opens with the item it was given, loads fuller
 * details once, and swaps in each newer item as it arrives. The item lives both in state, which
 * drives rendering, and in a ref, which lets asynchronous callbacks read the newest one. A
 * completed transfer closes the page and passes its result to whoever opened it. The copy button
 * is exported for the confirmation sheet as well.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { pageRoute, useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import { BackArrowIcon } from "../../ui/icons";
import { showToast } from "../../ui/toast";
import { nftStandardLabel } from "./nftDetail";
import { loadNftDetail } from "./nftDetailLoads";
import { NftImageViewer } from "./NftImageViewer";
import { NftItemImage } from "./NftItemImage";
import type { NftPageServices } from "./nftPageServices";
import type { NftItem } from "./nftRecords";
import { openNftTransfer, type NftTransferred } from "./openNftTransfer";
import { shortNftAddress, shortNftTokenId } from "./nftTransferForm";
import styles from "./nftPages.module.css";

/** Opens the detail page of an item; answers what a transfer started there sent, once it was broadcast. */
export async function openNftDetail(
  navigator: Navigator,
  item: NftItem,
  services: NftPageServices,
): Promise<NftTransferred | undefined> {
  // The promise settles when the page leaves the navigator: with the transfer if the page removed
  // itself after sending, without a value when the back button pops it.
  return navigator.push(pageRoute<NftTransferred>(() => <NftDetailScreen item={item} services={services} />));
}

/** A copy button: the whole text on the clipboard and the toast "copied". */
export function CopyButton({
  text,
  services,
  testId,
}: {
  /**
   * Copied exactly as given, so trimming is up to the caller.
   */
  readonly text: string;
  /**
   * Only the copy function is needed, so a caller can pass any object that has it.
   */
  readonly services: Pick<NftPageServices, "copyText">;
  readonly testId?: string;
}): ReactNode {
  // The toast waits for the copy to succeed. A failed copy is swallowed and shows nothing, which
  // also keeps the promise from being left rejected.
  return (
    <button
      type="button"
      className={styles.copyButton}
      aria-label={translate("copy")}
      data-testid={testId}
      onClick={() =>
        void services.copyText(text).then(
          () => showToast(translate("copied")),
          () => undefined,
        )
      }
    >
      <img src="/assets/icons/copy.svg" alt="" width={14} height={14} />
    </button>
  );
}

/**
 * One labelled line of the info card. The label is a translation key, and the value is shown as it
 * comes, often already shortened.
 */
function InfoEntry({
  label,
  value,
  copy,
  services,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * The full text behind a shortened value. Without it, or when it is blank, there is no copy
   * button: a missing owner gives the value "-" and the copy text "", so only the dash appears.
   */
  readonly copy?: string;
  readonly services: NftPageServices;
  readonly testId: string;
}): ReactNode {
  return (
    <div className={styles.infoEntry} data-testid={testId}>
      <span className={styles.infoLabel}>{translate(label)}</span>
      <span className={styles.infoValue}>
        <span className={styles.infoText}>{value}</span>
        {copy !== undefined && copy.trim() !== "" ? (
          <CopyButton text={copy.trim()} services={services} testId={`${testId}-copy`} />
        ) : null}
      </span>
    </div>
  );
}

/** One NFT: its image (full screen on a tap), names, holder and creator, the basic facts, and the transfer. */
export function NftDetailScreen({
  item: opened,
  services,
}: {
  readonly item: NftItem;
  readonly services: NftPageServices;
}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // Starts with the item from the list, so the page has content before the details are loaded.
  const [item, setItem] = useState(opened);
  const [loading, setLoading] = useState(false);
  // Which of the item's images is shown. The picture moves it on through onNext, and the full
  // screen viewer opens at the same index.
  const [imageIndex, setImageIndex] = useState(0);
  // Mirrors the item state. A callback that outlives its render would otherwise see the item from
  // that render, not the latest one.
  const current = useRef(opened);
  // True while the page is mounted; asynchronous work checks it before touching state or the
  // navigator.
  const open = useRef(true);

  useEffect(() => {
    // Set again on each run because React's strict mode runs an effect, its cleanup and the effect
    // once more in development, and the cleanup leaves this false.
    open.current = true;
    void loadNftDetail(services, {
      // Passed as functions, not values, so the loader sees the state at the moment it asks and
      // not that of the first render.
      isOpen: () => open.current,
      current: () => current.current,
      setLoading,
      // Every replacement of the item has to go through here, or the ref and the state drift apart
      // and a transfer could start with older data than the page shows.
      setItem: (next) => {
        // The ref is written first because it changes at once, while the state only changes with
        // the next render.
        current.current = next;
        setItem(next);
        // The index belonged to the previous item's images, so the new item starts again from its
        // first.
        setImageIndex(0);
      },
    });
    // Leaving the page does not stop the load; it only makes isOpen answer false.
    return () => {
      open.current = false;
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const transfer = async (): Promise<void> => {
    // Reads the ref, so the transfer starts with the newest item loaded when the button is
    // pressed.
    const sent = await openNftTransfer(navigator, current.current, services);
    // An undefined result means nothing was sent, and the page stays open. Otherwise this page's
    // own route is removed by reference instead of popping whatever is on top, and the result goes
    // to the opener. If the page has already gone, nothing is removed.
    if (sent !== undefined && open.current && route !== undefined) navigator.removeRoute(route, sent);
  };
  // A name made only of blanks counts as missing and gets the fixed fallback; any other is shown
  // trimmed, so "  Apes " becomes "Apes".
  const collection = item.collectionName.trim() === "" ? "Quor NFT" : item.collectionName.trim();
  // Missing and blank addresses both become an empty string, the one case the rows below check for
  // to show "-". The creator is treated the same way.
  const owner = item.ownerAddress?.trim() ?? "";
  const creator = item.creatorAddress?.trim() ?? "";

  // The loading state is exposed only as a data attribute; the item stays visible and the transfer
  // button stays usable during the load.
  return (
    <div className={styles.page} data-testid="nft-detail-screen" data-loading={loading ? "1" : "0"}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={translate("back")}
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <h1 className={styles.title}>{translate("nft_detail_title")}</h1>
        <span className={styles.iconButton} />
      </header>
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.detailImageCard}
          data-testid="nft-detail-image"
          onClick={() =>
            void navigator.push(pageRoute(() => <NftImageViewer item={current.current} index={imageIndex} />))
          }
        >
          <NftItemImage
            item={item}
            index={imageIndex}
            onNext={(next) => open.current && setImageIndex(next)}
            fit="cover"
            letterSize={140}
            testId="nft-detail-picture"
          />
        </button>
        <div className={styles.collectionRow} data-testid="nft-detail-collection">
          {collection}
        </div>
        <div className={styles.itemName} data-testid="nft-detail-name">
          {item.name}
        </div>
        <div className={styles.sectionLabels}>
          <span className={styles.sectionCurrent}>{translate("nft_detail_collection_details")}</span>
          <span className={styles.sectionOther}>{translate("nft_detail_transfer_history")}</span>
        </div>
        <div className={styles.infoCard} data-testid="nft-info-card">
          <InfoEntry
            label="nft_detail_holder"
            value={owner === "" ? "-" : shortNftAddress(owner)}
            copy={owner}
            services={services}
            testId="nft-info-holder"
          />
          <InfoEntry
            label="nft_detail_creator"
            value={creator === "" ? "-" : shortNftAddress(creator)}
            copy={creator}
            services={services}
            testId="nft-info-creator"
          />
          <div className={styles.infoSection}>{translate("nft_detail_basic_info")}</div>
          <InfoEntry
            label="contract_address"
            value={shortNftAddress(item.contractAddress)}
            copy={item.contractAddress}
            services={services}
            testId="nft-info-contract"
          />
          <InfoEntry
            label="network"
            value={chainDisplayNames.get(item.chainId) ?? "Ethereum"}
            services={services}
            testId="nft-info-network"
          />
          <InfoEntry
            label="token_id"
            value={shortNftTokenId(item.tokenId)}
            copy={item.tokenId}
            services={services}
            testId="nft-info-token-id"
          />
          <InfoEntry
            label="token_standard"
            value={nftStandardLabel(item.standard)}
            services={services}
            testId="nft-info-standard"
          />
        </div>
        {item.attributes.length > 0 ? (
          <div className={styles.attributes} data-testid="nft-attributes">
            {item.attributes.map((attribute, index) => (
              <div key={index} className={styles.attribute} data-testid="nft-attribute">
                <span className={styles.infoLabel}>{attribute.traitType}</span>
                <span className={styles.attributeValue}>{attribute.value}</span>
              </div>
            ))}
          </div>
        ) : null}
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.primaryButton}
          data-testid="nft-detail-transfer"
          onClick={() => void transfer()}
        >
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M12 19V5M6 11l6-6 6 6"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          {translate("transfer")}
        </button>
      </div>
    </div>
  );
}
