/** The language a sheet is shown in. */
export type SheetLanguage = "en" | "zh";

/** What the transaction sheet shows of a contract call. */
export interface DecodedCalldata {
  readonly method?: string;
  readonly description?: string;
  readonly parameters?: readonly string[];
}

export interface CalldataOptions {
  /**
   * The decimals of the called token on the session chain, as its decimals() answered; undefined when they are
   * not known, and amounts then show as raw integers.
   */
  readonly decimals?: number;
}

interface KnownCall {
  readonly method: string;
  readonly en: string;
  readonly zh: string;
}

/** Function selectors the sheet names, lower case without "0x". */
export const knownSelectors: ReadonlyMap<string, KnownCall> = new Map([
  ["a9059cbb", { method: "transfer", en: "Transfer ERC20 Tokens", zh: "转账 ERC20 代币" }],
  ["23b872dd", { method: "transferFrom", en: "Transfer tokens from another address", zh: "从其他地址转账代币" }],
  ["095ea7b3", { method: "approve", en: "Approve token spending", zh: "授权代币消费" }],
  ["dd62ed3e", { method: "allowance", en: "Check spending allowance", zh: "检查消费限额" }],
]);

const wordLength = 64;
const maxUint256 = (1n << 256n) - 1n;
const largeLimit = 10n ** 30n;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stripHexPrefix(text: string): string {
  return text.startsWith("0x") ? text.slice(2) : text;
}

/** A 32-byte argument word as "0x" and its digits without leading zeros ("0x0" for zero). */
export function writeWord(word: string): string {
  const digits = word.replace(/^0+/, "");
  return `0x${digits === "" ? "0" : digits}`;
}

/** An address argument: the last 40 digits of the word (left-padded with "0" when shorter). */
export function calldataAddress(word: string): string {
  try {
    const digits = stripHexPrefix(word);
    const forty = digits.length < 40 ? digits.padStart(40, "0") : digits.slice(-40);
    return `0x${forty}`;
  } catch {
    return `0x${word}`;
  }
}

function parseWord(word: string): bigint | undefined {
  const digits = stripHexPrefix(word);
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  return BigInt(`0x${digits}`);
}

/**
 * A token amount with the token's decimals: at least 1 token with 6 decimals, from 0.000001 with 9, below
 * with 18 (trailing zeros kept); without known decimals, the raw integer.
 */
function decimalAmount(value: bigint, decimals: number | undefined): string {
  if (decimals === undefined) return value.toString();
  const x = Number(value) / Number(10n ** BigInt(decimals));
  if (x >= 1) return x.toFixed(6);
  if (x >= 0.000001) return x.toFixed(9);
  return x.toFixed(18);
}

/** The amount of a transfer or transferFrom. */
export function formatTransferAmount(word: string, decimals?: number): string {
  const value = parseWord(word);
  if (value === undefined) return `0x${word}`;
  if (value === 0n) return "0";
  if (value > largeLimit) return `${value} (Large Number)`;
  return decimalAmount(value, decimals);
}

/** The amount of an approve: unlimited, a revoke, a large figure or the token amount. */
export function formatCalldataAmount(word: string, language: SheetLanguage, decimals?: number): string {
  const value = parseWord(word);
  if (value === undefined) return `0x${word}`;
  if (value === maxUint256) return language === "zh" ? "无限" : "Unlimited";
  if (value === 0n) return language === "zh" ? "撤销" : "Revoke";
  if (value > largeLimit) return `${language === "zh" ? "大额：" : "Large: "}${value}`;
  return decimalAmount(value, decimals);
}

/** The parameter lines of a call (`hex` without "0x", selector included). */
export function describeCalldataParams(
  hex: string,
  method: string,
  language: SheetLanguage,
  options: CalldataOptions = {},
): string[] {
  try {
    const body = hex.slice(8);
    const words: string[] = [];
    for (let at = 0; at + wordLength <= body.length; at += wordLength) words.push(body.slice(at, at + wordLength));
    const [first, second, third] = words;
    const decimals = options.decimals;
    if (method === "transfer" && first !== undefined && second !== undefined) {
      return [`To: ${calldataAddress(first)}`, `Amount: ${formatTransferAmount(second, decimals)}`];
    }
    if (method === "transferFrom" && first !== undefined && second !== undefined && third !== undefined) {
      return [
        `From: ${calldataAddress(first)}`,
        `To: ${calldataAddress(second)}`,
        `Amount: ${formatTransferAmount(third, decimals)}`,
      ];
    }
    if (method === "approve" && first !== undefined && second !== undefined) {
      return [`Spender: ${calldataAddress(first)}`, `Amount: ${formatCalldataAmount(second, language, decimals)}`];
    }
    return words.slice(0, 5).map(writeWord);
  } catch (error) {
    return [`Error parsing parameters: ${errorText(error)}`];
  }
}

/** Names a contract call for the transaction sheet. A display aid only: it never fails. */
export function decodeCalldata(data: string, language: SheetLanguage, options: CalldataOptions = {}): DecodedCalldata {
  try {
    const hex = stripHexPrefix(data);
    if (hex.length < 8) return { description: language === "zh" ? "数据为空或无效" : "Empty or invalid data" };
    const selector = hex.slice(0, 8);
    const known = knownSelectors.get(selector);
    if (known === undefined) return { parameters: [`Method signature: 0x${selector}`] };
    return {
      method: known.method,
      description: language === "zh" ? known.zh : known.en,
      parameters: describeCalldataParams(hex, known.method, language, options),
    };
  } catch (error) {
    return { description: `${language === "zh" ? "分析数据错误：" : "Error analyzing data: "}${errorText(error)}` };
  }
}
