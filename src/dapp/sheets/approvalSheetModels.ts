/*
 * Turns a provider request into the plain data of a sheet: a title, two button texts and an
 * ordered list of sections, in English or Chinese. Connecting, signing and sending have a builder
 * each, while switching and adding a network share one. The builders look up their texts by key,
 * shorten long page text and format amounts from bigints. For a transaction, the rows of the built
 * fields come first and the decoded call data follows. No state is kept between calls.
 */
import type { EvmChainConfig } from "../../network/evmChainConfig";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { nativeSymbolOf } from "../../ui/images";
import { decodeCalldata, type SheetLanguage } from "./calldataDecoder";
import { abbreviateAddress, formatExactUnits, formatInteger } from "./sheetFormat";
import { cutPlain, cutText, sheetTextLimits, type CutText } from "./sheetCuts";

/**
 * The view hands this value to its icon component as the icon name, so a new kind needs an icon of
 * that name as well as a builder.
 */
export type ApprovalSheetKind = "connect" | "sign" | "transaction" | "switchNetwork" | "addNetwork";

/** One label/value row; `detail` is a second, smaller line under the value. */
export interface SheetRow {
  readonly label: string;
  readonly value: string;
  readonly detail?: string;
  /**
   * Ends the row's test id and serves as its React key inside a card, where the label stands in
   * when it is missing.
   */
  readonly id?: string;
}

/**
 * `type` tells the members apart, and the view's switch has one case for each. A member added here
 * needs a case there.
 */
export type SheetSection =
  | { readonly type: "row"; readonly row: SheetRow }
  | { readonly type: "divider" }
  | { readonly type: "heading"; readonly text: string }
  | { readonly type: "card"; readonly rows: readonly SheetRow[] }
  | {
      readonly type: "permissions";
      readonly heading: string;
      readonly intro: string;
      readonly lines: readonly string[];
    }
  | { readonly type: "notice"; readonly text: string }
  | {
      readonly type: "message";
      readonly heading: string;
      /** The whole message (what a tap copies); `shown` is its start when it is long, `cut` the mark then. */
      readonly message: string;
      readonly shown: string;
      readonly cut?: string;
    }
  | {
      readonly type: "calldata";
      readonly heading: string;
      readonly rows: readonly SheetRow[];
      /**
       * Undefined when there are no parameters, so that no heading stands over an empty list.
       */
      readonly parametersHeading?: string;
      readonly parameters: readonly string[];
      readonly rawHeading: string;
      /**
       * Already shortened to the payload limit, unlike `message` above, which stays whole for
       * copying.
       */
      readonly raw: string;
    };

/** Everything one provider sheet shows, in its language. */
export interface ApprovalSheetModel {
  readonly kind: ApprovalSheetKind;
  readonly language: SheetLanguage;
  readonly title: string;
  readonly confirmText: string;
  readonly cancelText: string;
  /**
   * Drawn from top to bottom in this order.
   */
  readonly sections: readonly SheetSection[];
}

/** Who asks: the page's origin (never replaced by its title, which a page may set to any site's name). */
export interface RequestSource {
  readonly origin: string;
  readonly title: string;
}

/**
 * The order inside a pair matters: `sheetText` takes the languages apart by position.
 */
type Texts = Readonly<Record<string, readonly [en: string, zh: string]>>;

/**
 * `as const` keeps the exact keys, so a misspelt key passed to `sheetText` does not compile, while
 * `satisfies` still checks that each entry is a pair. "{count}" is a placeholder that the callers
 * replace; it has to appear in both languages, or the number is lost in one of them.
 */
const texts = {
  connectTitle: ["Quor Wallet wants to connect", "Quor Wallet 想要连接"],
  signTitle: ["Sign Message", "签名消息"],
  txTitle: ["Transaction Request", "交易请求"],
  switchTitle: ["Switch Network", "切换网络"],
  addTitle: ["Add Network", "添加网络"],
  connect: ["Connect", "连接"],
  sign: ["Sign", "签名"],
  confirm: ["Confirm", "确认"],
  cancel: ["Cancel", "取消"],
  reject: ["Reject", "拒绝"],
  requestFrom: ["Request from", "请求来源"],
  walletAddress: ["Wallet Address", "钱包地址"],
  permissions: ["Permissions", "权限"],
  siteWillBeAble: ["This site will be able to:", "此网站将能够："],
  viewAddress: ["View your wallet address", "查看您的钱包地址"],
  checkBalance: ["Check your account balance", "查看您的账户余额"],
  viewHistory: ["View your transaction history", "查看您的交易历史"],
  suggest: ["Suggest transactions for approval", "建议交易以供批准"],
  trustedOnly: ["Only connect with sites you trust", "仅连接您信任的网站"],
  signingWith: ["Signing with", "签名账户"],
  messageToSign: ["Message to sign", "待签名消息"],
  from: ["From", "从"],
  to: ["To", "到"],
  details: ["Details", "详情"],
  network: ["Network", "网络"],
  value: ["Value", "数值"],
  gasLimit: ["Gas limit", "Gas 上限"],
  gasPrice: ["Gas price", "Gas 价格"],
  fee: ["Network fee", "网络费用"],
  nonce: ["Nonce", "Nonce"],
  txData: ["Transaction Data", "交易数据"],
  method: ["Method", "方法"],
  description: ["Description", "描述"],
  parameters: ["Parameters", "参数"],
  rawHex: ["Raw Hex Data", "原始十六进制数据"],
  chainId: ["Chain ID", "链 ID"],
  chainName: ["Chain Name", "链名称"],
  currency: ["Currency", "货币"],
  decimals: ["Decimals", "小数位数"],
  cut: ["Shortened: {count} characters in all", "已截断，共 {count} 个字符"],
  moreEntries: ["and {count} more", "另有 {count} 项"],
} as const satisfies Texts;

/** The text of a key in the sheet's language. */
export function sheetText(key: keyof typeof texts, language: SheetLanguage): string {
  const [en, zh] = texts[key];
  return language === "zh" ? zh : en;
}

/** The mark under a value that was cut: how long it was. */
export function cutMark(cut: CutText, language: SheetLanguage): string | undefined {
  // Without `cutFrom` the text was not shortened. The undefined result then makes the view leave
  // out the mark.
  if (cut.cutFrom === undefined) return undefined;
  return sheetText("cut", language).replace("{count}", formatInteger(BigInt(cut.cutFrom)));
}

/** A page's list (RPC URLs) for a sheet: the first few entries, each cut, and how many more there are. */
export function listForSheet(entries: readonly string[], more: (count: number) => string): string {
  // `slice` and `map` build a new array, so the push below does not touch the caller's list.
  const shown = entries
    .slice(0, sheetTextLimits.listEntries)
    .map((entry) => cutPlain(entry, sheetTextLimits.url));
  // If the limit were 5, a list of 8 would show 5 entries and call `more` with 3. A list within
  // the limit gets no extra line.
  if (entries.length > shown.length) shown.push(more(entries.length - shown.length));
  return shown.join("\n");
}

function sourceRow(source: RequestSource, language: SheetLanguage): SheetSection {
  // The title can only become the smaller line under the origin, never the value itself. It is
  // dropped when it is empty or merely repeats the origin, and both checks use the shortened text,
  // which is what would be shown.
  const shownTitle = cutPlain(source.title, sheetTextLimits.title);
  const title = shownTitle === "" || shownTitle === source.origin ? undefined : shownTitle;
  return {
    type: "row",
    row: {
      label: sheetText("requestFrom", language),
      value: source.origin,
      detail: title,
      id: "request-from",
    },
  };
}

/**
 * The four permission lines are fixed texts and do not depend on the request. They must stay
 * distinct, because the view uses them as keys.
 */
export function connectSheetModel(
  source: RequestSource,
  address: string,
  language: SheetLanguage,
): ApprovalSheetModel {
  const t = (key: keyof typeof texts) => sheetText(key, language);
  return {
    kind: "connect",
    language,
    title: t("connectTitle"),
    confirmText: t("connect"),
    cancelText: t("cancel"),
    sections: [
      sourceRow(source, language),
      {
        type: "row",
        row: { label: t("walletAddress"), value: abbreviateAddress(address), id: "wallet-address" },
      },
      {
        type: "permissions",
        heading: t("permissions"),
        intro: t("siteWillBeAble"),
        lines: [t("viewAddress"), t("checkBalance"), t("viewHistory"), t("suggest")],
      },
      { type: "notice", text: t("trustedOnly") },
    ],
  };
}

export function signSheetModel(
  source: RequestSource,
  address: string,
  message: string,
  language: SheetLanguage,
): ApprovalSheetModel {
  const t = (key: keyof typeof texts) => sheetText(key, language);
  // Only the displayed text is shortened. The section below also carries the untouched argument,
  // so copying gives the complete message.
  const shownMessage = cutText(message, sheetTextLimits.message);
  return {
    kind: "sign",
    language,
    title: t("signTitle"),
    confirmText: t("sign"),
    cancelText: t("cancel"),
    sections: [
      sourceRow(source, language),
      {
        type: "row",
        row: { label: t("signingWith"), value: abbreviateAddress(address), id: "signing-with" },
      },
      {
        type: "message",
        heading: t("messageToSign"),
        message,
        shown: shownMessage.text,
        cut: cutMark(shownMessage, language),
      },
    ],
  };
}

/** A quantity of a transaction map: a bigint, a safe integer, or decimal or "0x" text; else undefined. */
export function quantityOf(value: unknown): bigint | undefined {
  // Negative amounts are refused in every form. For text the patterns see to it: neither admits a
  // sign, so "-5" gives undefined.
  if (typeof value === "bigint") return value >= 0n ? value : undefined;
  // Beyond 2^53 - 1 a number may already have lost digits, so it is refused instead of being shown
  // as a slightly different amount.
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : undefined;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  // BigInt reads the prefix itself, so "0x5208" gives 21000n. Only a lower-case "0x" with at least
  // one digit passes; "0x", "0X10", "1.5" and "" all end as undefined.
  if (/^0x[0-9a-fA-F]+$/.test(text)) return BigInt(text);
  if (/^\d+$/.test(text)) return BigInt(text);
  return undefined;
}

/** The name of a chain: its display name, else "Chain " and the id. */
export function chainNameOf(chainId: number): string {
  return chainDisplayNames.get(chainId) ?? `Chain ${chainId}`;
}

/**
 * The transaction as it will be signed. The provider passes the built transaction (to, value, data, gas,
 * gasPrice, nonce, chainId); `decimals` are the called token's, read on the session chain.
 */
export interface TransactionSheetInput {
  /**
   * The values are untyped, so the builders read them through `quantityOf` or `text` and never use
   * one directly.
   */
  readonly transaction: Readonly<Record<string, unknown>>;
  /**
   * Used only for token amounts in the call data. The native value and the fee are always written
   * with 18 decimals.
   */
  readonly decimals?: number;
}

/**
 * Anything but a string becomes "", so a missing `from`, `to` or `data` needs no check by the
 * caller.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The rows of a built transaction: network, value, gas limit, gas price, fee and nonce; none of them guessed. */
export function builtTransactionRows(
  transaction: Readonly<Record<string, unknown>>,
  label: (key: "network" | "value" | "gasLimit" | "gasPrice" | "fee" | "nonce") => string,
): SheetRow[] {
  const rows: SheetRow[] = [];
  const chainId = quantityOf(transaction.chainId);
  const chain = chainId === undefined ? undefined : Number(chainId);
  const symbol = chain === undefined ? "ETH" : nativeSymbolOf(chain);
  if (chain !== undefined)
    rows.push({ label: label("network"), value: chainNameOf(chain), id: "tx-network" });
  const value = quantityOf(transaction.value) ?? 0n;
  rows.push({ label: label("value"), value: formatExactUnits(value, 18, symbol), id: "tx-value" });
  // `gasLimit` is consulted only when `gas` is null or undefined. A `gas` that is present but
  // unreadable leaves the row out and does not fall back to the other name.
  const gasLimit = quantityOf(transaction.gas ?? transaction.gasLimit);
  const gasPrice = quantityOf(transaction.gasPrice);
  if (gasLimit !== undefined)
    rows.push({ label: label("gasLimit"), value: formatInteger(gasLimit), id: "tx-gas" });
  // The exact wei figure is the main value, with the same price in Gwei below it: 3000000000 wei
  // is 3 Gwei, as 9 decimals separate the two units.
  if (gasPrice !== undefined) {
    rows.push({
      label: label("gasPrice"),
      value: `${formatInteger(gasPrice)} wei`,
      detail: formatExactUnits(gasPrice, 9, "Gwei"),
      id: "tx-gas-price",
    });
  }
  // The fee is the cost if the whole gas limit is used: 21000 gas at 5000000000 wei is
  // 105000000000000 wei, or 0.000105 with 18 decimals. The product needs both factors, so the row
  // is missing when either is, and bigints keep it exact.
  if (gasLimit !== undefined && gasPrice !== undefined) {
    rows.push({
      label: label("fee"),
      value: formatExactUnits(gasLimit * gasPrice, 18, symbol),
      id: "tx-fee",
    });
  }
  const nonce = quantityOf(transaction.nonce);
  // The check is against undefined, so nonce 0, the first of an account, still gets its row.
  if (nonce !== undefined) rows.push({ label: label("nonce"), value: nonce.toString(), id: "tx-nonce" });
  return rows;
}

export function transactionSheetModel(
  source: RequestSource,
  input: TransactionSheetInput,
  language: SheetLanguage,
): ApprovalSheetModel {
  // Fixes the language for this sheet. The same function is passed to `builtTransactionRows` as
  // its `label`, which works because the six keys named there all exist in `texts`.
  const t = (key: keyof typeof texts) => sheetText(key, language);
  const transaction = input.transaction;
  const sections: SheetSection[] = [
    sourceRow(source, language),
    { type: "divider" },
    {
      type: "row",
      row: { label: t("from"), value: abbreviateAddress(text(transaction.from)), id: "tx-from" },
    },
    { type: "row", row: { label: t("to"), value: abbreviateAddress(text(transaction.to)), id: "tx-to" } },
    { type: "heading", text: t("details") },
    { type: "card", rows: builtTransactionRows(transaction, t) },
  ];
  const data = text(transaction.data ?? transaction.input);
  // A plain transfer has "" or "0x" here and gets no call data section. Any other text gets one,
  // even if it is too short to decode, so its raw form can still be opened.
  if (data !== "" && data !== "0x") {
    const decoded = decodeCalldata(data, language, { decimals: input.decimals });
    const rows: SheetRow[] = [];
    // Each decoded field may be missing: an unknown selector brings only parameters, and data that
    // is too short brings only a description. The rows follow whatever is there.
    if (decoded.method !== undefined)
      rows.push({ label: t("method"), value: decoded.method, id: "tx-method" });
    if (decoded.description !== undefined) {
      rows.push({ label: t("description"), value: decoded.description, id: "tx-description" });
    }
    const parameters = decoded.parameters ?? [];
    sections.push({
      type: "calldata",
      heading: t("txData"),
      rows,
      parametersHeading: parameters.length > 0 ? t("parameters") : undefined,
      parameters,
      rawHeading: t("rawHex"),
      raw: cutPlain(data, sheetTextLimits.payload),
    });
  }
  return {
    kind: "transaction",
    language,
    title: t("txTitle"),
    confirmText: t("confirm"),
    cancelText: t("reject"),
    sections,
  };
}

/**
 * One builder serves both kinds, since the id, name, currency and decimals rows are common to
 * them. `kind` decides the title and whether the RPC row is added.
 */
export function networkSheetModel(
  kind: "switchNetwork" | "addNetwork",
  config: EvmChainConfig,
  language: SheetLanguage,
): ApprovalSheetModel {
  const t = (key: keyof typeof texts) => sheetText(key, language);
  const rows: SheetSection[] = [
    {
      type: "row",
      row: {
        label: t("chainId"),
        value: cutPlain(config.chainId, sheetTextLimits.domainValue),
        id: "chain-id",
      },
    },
    {
      type: "row",
      row: {
        label: t("chainName"),
        value: cutPlain(config.chainName, sheetTextLimits.chainName),
        id: "chain-name",
      },
    },
    {
      type: "row",
      row: {
        label: t("currency"),
        value: cutPlain(config.nativeCurrency.symbol, sheetTextLimits.symbol),
        id: "chain-currency",
      },
    },
    {
      type: "row",
      row: { label: t("decimals"), value: String(config.nativeCurrency.decimals), id: "chain-decimals" },
    },
  ];
  // Switching does not list the RPC URLs. An empty list is handled apart because `listForSheet`
  // would return "" for it and leave the value blank.
  if (kind === "addNetwork") {
    rows.push({
      type: "row",
      row: {
        label: "RPC",
        value:
          config.rpcUrls.length === 0
            ? "—"
            : listForSheet(config.rpcUrls, (count) => t("moreEntries").replace("{count}", String(count))),
        id: "chain-rpc",
      },
    });
  }
  return {
    kind,
    language,
    title: t(kind === "switchNetwork" ? "switchTitle" : "addTitle"),
    confirmText: t("confirm"),
    cancelText: t("cancel"),
    sections: rows,
  };
}
