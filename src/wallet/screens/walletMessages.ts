import { wordlist } from "@scure/bip39/wordlists/english.js";
import { invalidMnemonicMessage, invalidPublicKeyPointMessage } from "../accounts/derivedWallet";
import { isValidMnemonic, normalizeMnemonic } from "../mnemonic";

export type Translate = (key: string, params?: Readonly<Record<string, string>>) => string;

/** A text the user is shown: a table key and its parameters. */
export interface UserText {
  readonly key: string;
  readonly params?: Readonly<Record<string, string>>;
}

/** The general failure, for a message that has no text of its own. */
export const generalFailureKey = "something_went_wrong";

const keyShape = /^[a-z0-9]+(_[a-z0-9]+)*$/;

/** Messages of the wallet state holder (kept as they are in errors and logs) and the text each one shows. */
const knownMessages: readonly { readonly test: (message: string) => boolean; readonly key: string }[] = [
  { test: (m) => m.endsWith(invalidMnemonicMessage), key: "import_phrase_checksum" },
  {
    test: (m) => m.includes("Invalid private key") || m.endsWith(invalidPublicKeyPointMessage),
    key: "import_key_format",
  },
  { test: (m) => m === "Invalid address", key: "invalid_address" },
  { test: (m) => m === "Cannot add account without mnemonic backup", key: "account_add_needs_phrase" },
];

/**
 * What the user reads for a state message: a message that is itself a table key shows its text, a known
 * message of the holder shows the text made for it, and anything else the translated general failure, never
 * a key or a developer's text.
 */
export function walletMessageText(message: string, translate: Translate): UserText {
  if (keyShape.test(message) && translate(message) !== message) return { key: message };
  const known = knownMessages.find((entry) => entry.test(message));
  return { key: known?.key ?? generalFailureKey };
}

/** `walletMessageText` translated. */
export function walletMessageShown(message: string, translate: Translate): string {
  const text = walletMessageText(message, translate);
  return translate(text.key, text.params);
}

const phraseLengths = [12, 15, 18, 21, 24];
const listWords: ReadonlySet<string> = new Set(wordlist);

/**
 * Why a typed phrase is not a recovery phrase, as the user can mend it: the first word that is not in the
 * word list, else a number of words no phrase has, else the words that fail the checksum. Undefined for a
 * valid phrase.
 */
export function phraseProblem(text: string): UserText | undefined {
  const phrase = normalizeMnemonic(text);
  const words = phrase === "" ? [] : phrase.split(" ");
  const unknown = words.find((word) => !listWords.has(word));
  if (unknown !== undefined) return { key: "import_phrase_unknown_word", params: { word: unknown } };
  if (!phraseLengths.includes(words.length))
    return { key: "import_phrase_word_count", params: { count: String(words.length) } };
  if (!isValidMnemonic(phrase)) return { key: "import_phrase_checksum" };
  return undefined;
}
