/*
 * Turns a page's wallet requests into confirmation sheets and resolves each one to a yes or no.
 * The builder functions make plain row data from the request and the page's current state;
 * showSwapConfirmSheet then waits for its turn, pushes a route with that data and awaits the
 * answer the buttons pass to removeRoute. swapSheets ties both halves to one navigator and page.
 * Request values come in untyped, so the builders turn them into text, with "-" standing for a
 * missing one.
 */
import type { ReactNode } from "react";
import { tr } from "../../l10n";
import {
  bottomSheetRoute,
  useNavigator,
  usePressGuard,
  useRoute,
  type Navigator,
} from "../../platform/navigation";
import type { SwapSheets } from "./swapRequestGate";
import {
  parseSwapTypedData,
  typedPayloadOf,
  swapNetworkName,
  swapSignMessageText,
  swapTxDataText,
  swapTxFieldText,
  swapTxValueText,
} from "./swapTexts";
import { cutPlain, cutText, sheetTextLimits, type CutText } from "../sheets/sheetCuts";
import { formatInteger } from "../sheets/sheetFormat";
import { typedDataView } from "../sheets/typedDataView";
import { chainNameOf, listForSheet } from "../sheets/approvalSheetModels";
import { consentTurns, type ConsentOwner } from "../sheets/consentTurns";
import styles from "./swapSheets.module.css";

/**
 * Values are unknown because the request supplies them: check the type before reading into one.
 */
type JsonMap = Record<string, unknown>;

/** One row of a confirmation sheet: a label over a selectable value. */
export interface SwapSheetRow {
  readonly label: string;
  readonly value: string;
  /** A mark above the value, when the page's value was too long to show whole. */
  readonly cut?: string;
}

/**
 * Gives undefined for an uncut value, which is how the sheet knows to leave the mark out. cutFrom
 * has to be a whole number, since BigInt throws on a fraction.
 */
function cutMark(cut: CutText): string | undefined {
  if (cut.cutFrom === undefined) return undefined;
  return tr("dapp_confirm_value_cut").replace("{count}", formatInteger(BigInt(cut.cutFrom)));
}

/**
 * An empty text becomes "-", so the row never looks as if its value failed to load.
 */
function cutRow(label: string, cut: CutText): SwapSheetRow {
  return { label, value: cut.text === "" ? "-" : cut.text, cut: cutMark(cut) };
}

/**
 * Shortens without leaving a mark, unlike cutRow; the network sheets use it for their short
 * fields.
 */
const pageText = (value: string, max: number): string => cutPlain(value, max);

/**
 * Plain data without JSX, so a builder's result can be compared without rendering it.
 */
export interface SwapSheetContent {
  readonly title: string;
  readonly hint: string;
  readonly rows: readonly SwapSheetRow[];
}

/**
 * Both buttons stay disabled until usePressGuard reports armed; attach hands the guard the element
 * that holds them. Rows are keyed by index because labels can repeat: a typed-data field may be
 * named like one of the fixed rows.
 */
function SwapConfirmSheet({ content }: { readonly content: SwapSheetContent }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { armed, attach } = usePressGuard();
  // The answer given to removeRoute is what the awaited push in showSwapConfirmSheet yields.
  // Without a route there is nothing to close and the press does nothing.
  const close = (answer: boolean): void => {
    if (route) navigator.removeRoute(route, answer);
  };
  return (
    <div className={styles.sheet} data-testid="swap-sheet" data-armed={armed}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{content.title}</h2>
      <p className={styles.hint}>{content.hint}</p>
      <dl className={styles.rows}>
        {content.rows.map((row, index) => (
          <div key={index} className={styles.row}>
            <dt className={styles.label}>{row.label}</dt>
            {row.cut === undefined ? null : <dd className={styles.cutMark}>{row.cut}</dd>}
            <dd className={styles.value}>{row.value}</dd>
          </div>
        ))}
      </dl>
      <div className={styles.buttons} ref={attach}>
        <button type="button" className={styles.reject} disabled={!armed} onClick={() => close(false)}>
          {tr("dapp_confirm_reject")}
        </button>
        <button type="button" className={styles.approve} disabled={!armed} onClick={() => close(true)}>
          {tr("dapp_confirm_approve")}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows a confirmation sheet once no other sheet of the app is shown and the swap page is on screen; true only
 * for the confirm button (closing it otherwise is false).
 */
export async function showSwapConfirmSheet(
  navigator: Navigator,
  content: SwapSheetContent,
  owner: ConsentOwner = {},
  signal?: AbortSignal,
): Promise<boolean> {
  // A function, not a stored flag, because the signal can abort during any of the awaits below.
  // Without a signal the request never counts as withdrawn.
  const withdrawn = (): boolean => signal?.aborted === true;
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below and
    // reach the caller.
    return await consentTurns.run(owner, signal, async () => {
      // The signal may have aborted during the wait for the turn. An abort listener added
      // afterwards would not fire, so the sheet would open for a request already gone.
      if (withdrawn()) return false;
      const route = bottomSheetRoute<boolean>(() => <SwapConfirmSheet content={content} />);
      // The page that asked is gone: its sheet leaves the screen and answers no.
      const withdraw = (): void => {
        navigator.removeRoute(route, false);
      };
      signal?.addEventListener("abort", withdraw, { once: true });
      // Waits until the route is removed, by a button or by withdraw, and so keeps the turn for as
      // long as the sheet is open.
      const answer = await navigator.push(route);
      // The signal can outlive this sheet; a later abort must not try to remove a route that is
      // already closed.
      signal?.removeEventListener("abort", withdraw);
      // Comparing with true makes a dismissal without an answer a no. The second check covers an
      // abort that lands between the press and this line.
      return answer === true && !withdrawn();
    });
  } catch {
    // An error thrown during the turn, such as a failing push, ends here too and counts as a no.
    return false; // withdrawn before its turn came
  }
}

const text = (value: unknown): string => swapTxFieldText(value);

/** What the sheets show of the page: its address ("-" when blank) and the DEX site. */
export interface SwapSheetPage {
  /**
   * These are functions so that each sheet reads the values of the moment its rows are built, not
   * those from when swapSheets was called.
   */
  readonly pageUrl: () => string;
  readonly dexSite: () => string;
  readonly wallet: () => string;
  /** The chain the session runs on (1 when none). */
  readonly chainId: () => number;
  /** The swap page's web view: its sheets wait while it is not on screen. */
  readonly owner?: ConsentOwner;
}

/**
 * Trims first, so an address of only spaces also becomes "-".
 */
function siteRow(page: SwapSheetPage): string {
  const url = page.pageUrl().trim();
  return url === "" ? "-" : url;
}

/**
 * Unlike the other sheets, which show "-" for an empty page address, this one falls back to the
 * DEX site.
 */
export function connectSheet(page: SwapSheetPage): SwapSheetContent {
  const url = page.pageUrl();
  return {
    title: tr("dapp_connect_title"),
    hint: tr("dapp_connect_message"),
    rows: [
      { label: tr("dapp_connect_site"), value: url !== "" ? url : page.dexSite() },
      { label: tr("dapp_connect_wallet_label"), value: page.wallet() },
    ],
  };
}

/**
 * An undefined target means there is no chain number to name, so the raw request value is shown
 * instead, shortened. When raw is undefined as well, the row reads "-".
 */
export function switchNetworkSheet(
  page: SwapSheetPage,
  target: number | undefined,
  raw: unknown,
): SwapSheetContent {
  return {
    title: tr("dapp_confirm_network"),
    hint: tr("dapp_switch_network_in_wallet"),
    rows: [
      { label: tr("dapp_confirm_site"), value: siteRow(page) },
      { label: tr("current_network"), value: swapNetworkName(page.chainId()) },
      {
        label: tr("dapp_confirm_network"),
        value:
          target !== undefined ? swapNetworkName(target) : pageText(text(raw), sheetTextLimits.domainValue),
      },
    ],
  };
}

export function addNetworkSheet(page: SwapSheetPage, payload: JsonMap): SwapSheetContent {
  const currency = payload["nativeCurrency"];
  // typeof is "object" for null and arrays too, and reading a property of null would throw, so
  // both are ruled out. Any other shape leaves the symbol undefined, which shows as "-".
  const symbol =
    currency !== null && typeof currency === "object" && !Array.isArray(currency)
      ? (currency as JsonMap)["symbol"]
      : undefined;
  // Anything but a non-empty array shows "-". Entries go through String, as the page may send
  // items that are not text; the callback words the line for entries left out of the list.
  const rpcUrls = payload["rpcUrls"];
  return {
    title: tr("wc_session_add_network"),
    hint: tr("dapp_add_network_in_settings"),
    rows: [
      { label: tr("dapp_confirm_site"), value: siteRow(page) },
      {
        label: tr("add_custom_rpc_network_name_label"),
        value: pageText(text(payload["chainName"]), sheetTextLimits.chainName),
      },
      { label: "Chain ID", value: pageText(text(payload["chainId"]), sheetTextLimits.domainValue) },
      { label: tr("token_symbol"), value: pageText(text(symbol), sheetTextLimits.symbol) },
      {
        label: "RPC",
        value:
          Array.isArray(rpcUrls) && rpcUrls.length > 0
            ? listForSheet(rpcUrls.map(String), (count) =>
                tr("dapp_confirm_more_entries").replace("{count}", String(count)),
              )
            : "-",
      },
    ],
  };
}

/**
 * Only undefined and null count as absent. A plain truthiness test would drop 0, and with it the
 * row of a transaction whose nonce is 0.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The network name and the coin of the value follow the chainId argument, not page.chainId(): with
 * 137 passed while the page is on 1, the rows read Polygon and MATIC. The first five rows are
 * there even when their fields are missing; the gas, fee and nonce rows appear only for fields
 * that were sent.
 */
export function transactionSheet(page: SwapSheetPage, tx: JsonMap, chainId: number): SwapSheetContent {
  const rows: SwapSheetRow[] = [
    { label: tr("dapp_confirm_site"), value: siteRow(page) },
    { label: tr("dapp_confirm_network"), value: swapNetworkName(chainId) },
    { label: tr("dapp_confirm_tx_to"), value: text(tx["to"]) },
    { label: tr("dapp_confirm_tx_value"), value: swapTxValueText(tx["value"], chainId) },
    { label: tr("dapp_confirm_tx_data"), value: swapTxDataText(tx["data"]) },
  ];
  // gas wins when both names are sent; an undefined or null gas falls back to gasLimit. A gasLimit
  // of 21000 alone shows as 0x5208.
  const gas = present(tx["gas"]) ? tx["gas"] : tx["gasLimit"];
  if (present(gas)) rows.push({ label: tr("dapp_confirm_tx_gas"), value: text(gas) });
  if (present(tx["gasPrice"]))
    rows.push({ label: tr("dapp_confirm_tx_gas_price"), value: text(tx["gasPrice"]) });
  if (present(tx["maxFeePerGas"]))
    rows.push({ label: tr("dapp_confirm_tx_max_fee"), value: text(tx["maxFeePerGas"]) });
  if (present(tx["nonce"])) rows.push({ label: tr("dapp_confirm_tx_nonce"), value: text(tx["nonce"]) });
  return { title: tr("dapp_confirm_tx_title"), hint: tr("dapp_confirm_tx_hint"), rows };
}

/**
 * The message goes through cutRow, so a shortened one carries a mark telling the user that not all
 * of it is on screen.
 */
export function signSheet(page: SwapSheetPage, message: unknown): SwapSheetContent {
  return {
    title: tr("dapp_confirm_sign_title"),
    hint: tr("dapp_confirm_sign_hint"),
    rows: [
      { label: tr("dapp_confirm_site"), value: siteRow(page) },
      cutRow(
        tr("dapp_confirm_message_label"),
        cutText(swapSignMessageText(message), sheetTextLimits.message),
      ),
    ],
  };
}

/**
 * What is signed, each part on its own: primary type, the domain's chain and verifying contract, every field
 * of the message, the domain's name, then the payload; every value cut on its own and marked.
 */
export function typedDataSheet(page: SwapSheetPage, params: readonly unknown[]): SwapSheetContent {
  // Params without readable JSON still give a sheet: for "not json" the primary type row shows
  // "-".
  const typed = parseSwapTypedData(params);
  const view = typedDataView(typedPayloadOf(params), typed.payload);
  const rows: SwapSheetRow[] = [
    { label: tr("dapp_confirm_site"), value: siteRow(page) },
    cutRow(tr("dapp_confirm_typed_primary"), view.primaryType),
  ];
  if (view.chainId !== undefined) {
    // Without a chain number, the domain's own text is shown with its cut mark. With one, the row
    // joins number and name, as in "137 · " and the name; that object has no cutFrom, so no mark
    // appears.
    const named =
      view.chainNumber === undefined
        ? view.chainId
        : { text: `${view.chainNumber} · ${chainNameOf(view.chainNumber)}` };
    rows.push(cutRow(tr("dapp_confirm_typed_chain"), named));
  }
  if (view.verifyingContract !== undefined)
    rows.push(cutRow(tr("dapp_confirm_typed_contract"), view.verifyingContract));
  // The message's own field names serve as labels, and the mark tells of a cut in the value.
  for (const field of view.fields) rows.push({ ...cutRow(field.name.text, field.value) });
  // Tells how many fields the view left out, so that the list above is not taken for the whole
  // message.
  if (view.moreFields > 0)
    rows.push({
      label: "…",
      value: tr("dapp_confirm_typed_more_fields").replace("{count}", String(view.moreFields)),
    });
  if (view.domainName !== undefined) rows.push(cutRow(tr("dapp_confirm_typed_domain"), view.domainName));
  rows.push(cutRow(tr("dapp_confirm_typed_payload"), view.payload));
  return { title: tr("dapp_confirm_typed_title"), hint: tr("dapp_confirm_typed_hint"), rows };
}

/**
 * A notice with one button and no decision, so it has no press guard and closes with undefined.
 */
function SignUnavailableSheet({ address }: { readonly address: string }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.sheet} data-testid="swap-sign-unavailable">
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{tr("dapp_sign_unavailable_title")}</h2>
      <p className={styles.hint}>{tr("dapp_sign_unavailable_message")}</p>
      <div className={styles.row}>
        <span className={styles.label}>{tr("wallet_address_label")}</span>
        <span className={styles.value}>{address}</span>
      </div>
      <button
        type="button"
        className={styles.gotIt}
        onClick={() => {
          if (route) navigator.removeRoute(route, undefined);
        }}
      >
        {tr("got_it")}
      </button>
    </div>
  );
}

/** The swap page's sheets over `navigator`. */
export function swapSheets(navigator: Navigator, page: SwapSheetPage): SwapSheets {
  // The content is an argument of showSwapConfirmSheet, so it is built when the request arrives,
  // before the wait for a turn. A queued sheet therefore shows the page address and chain of the
  // time of asking, even if they change meanwhile.
  return {
    connect: (signal) => showSwapConfirmSheet(navigator, connectSheet(page), page.owner, signal),
    switchNetwork: (target, raw, signal) =>
      showSwapConfirmSheet(navigator, switchNetworkSheet(page, target, raw), page.owner, signal),
    addNetwork: (payload, signal) =>
      showSwapConfirmSheet(navigator, addNetworkSheet(page, payload), page.owner, signal),
    transaction: (tx, chainId, signal) =>
      showSwapConfirmSheet(navigator, transactionSheet(page, tx, chainId), page.owner, signal),
    sign: (message, signal) => showSwapConfirmSheet(navigator, signSheet(page, message), page.owner, signal),
    typedData: (params, signal) =>
      showSwapConfirmSheet(navigator, typedDataSheet(page, params), page.owner, signal),
    // Pushes straight to the navigator, without a consent turn or an abort signal, and resolves
    // once the notice is closed.
    signUnavailable: async (address) => {
      await navigator.push(bottomSheetRoute(() => <SignUnavailableSheet address={address} />));
    },
  };
}
