import { RecordFormatError, WalletType } from "../../models";
import { asInteger, optionalText, type FieldMap } from "../../models/mapFields";

/** One account of a wallet. A wallet is the group of accounts that share a walletGroupId. */
export interface WalletAccount {
  /** "0x" and 40 lower-case digits for phrase and EVM key accounts; base58 for Solana keys; as entered for watch. */
  readonly address: string;
  /** The wallet's display name at creation. */
  readonly name: string;
  readonly walletGroupId: string;
  readonly walletName: string;
  readonly accountName: string;
  /** The index in the derivation path; 0 for key and watch accounts. */
  readonly accountIndex: number;
  /** "m/44'/60'/0'/0/" and the index for phrase accounts; null for key and watch accounts. */
  readonly derivationPath: string | null;
  /** A phrase is stored for this account's wallet. */
  readonly hasMnemonicBackup: boolean;
  /** Never set by the app. */
  readonly publicKey: string | null;
  /** Milliseconds since the epoch. */
  readonly creationTime: number | null;
  readonly type: WalletType;
}

/** The stored form of an account: exactly these eleven keys. */
export interface WalletAccountMap {
  readonly address: string;
  readonly name: string;
  readonly walletGroupId: string;
  readonly walletName: string;
  readonly accountName: string;
  readonly accountIndex: number;
  readonly derivationPath: string | null;
  readonly hasMnemonicBackup: boolean;
  readonly publicKey: string | null;
  readonly creationTime: number | null;
  readonly type: WalletType;
}

export const walletAccountMapKeys = [
  "address",
  "name",
  "walletGroupId",
  "walletName",
  "accountName",
  "accountIndex",
  "derivationPath",
  "hasMnemonicBackup",
  "publicKey",
  "creationTime",
  "type",
] as const;

const record = "WalletAccount";

/** A value read from a box or built in code: a `Map` with text keys, or a plain object. */
export type StoredMap = ReadonlyMap<unknown, unknown> | FieldMap | WalletAccountMap;

/** The entries of a stored map as a plain object (own keys only). */
export function fieldsOf(map: StoredMap): FieldMap {
  if (map instanceof Map) {
    const fields: Record<string, unknown> = Object.create(null);
    for (const [key, value] of map) if (typeof key === "string") fields[key] = value;
    return fields;
  }
  return map as FieldMap;
}

/** A map (box value) that holds an "address" entry: the shape of a stored account. */
export function isAccountMap(value: unknown): value is StoredMap {
  if (value instanceof Map) return value.has("address");
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    Object.getPrototypeOf(value) === Object.prototype &&
    Object.hasOwn(value, "address")
  );
}

export function hasKey(map: StoredMap, key: string): boolean {
  return map instanceof Map ? map.has(key) : Object.hasOwn(map, key);
}

/** The text form of an account number: "账户" and the number, the default of records without a name. */
function storedAccountNameDefault(accountIndex: number): string {
  return `账户${accountIndex + 1}`;
}

export function walletAccount(fields: WalletAccount): WalletAccount {
  return Object.freeze({
    address: fields.address,
    name: fields.name,
    walletGroupId: fields.walletGroupId,
    walletName: fields.walletName,
    accountName: fields.accountName,
    accountIndex: fields.accountIndex,
    derivationPath: fields.derivationPath,
    hasMnemonicBackup: fields.hasMnemonicBackup,
    publicKey: fields.publicKey,
    creationTime: fields.creationTime,
    type: fields.type,
  });
}

/** What a copy may replace; address, name, accountIndex, publicKey and creationTime are always kept. */
export type AccountChanges = Partial<
  Pick<
    WalletAccount,
    "derivationPath" | "walletName" | "accountName" | "hasMnemonicBackup" | "walletGroupId" | "type"
  >
>;

export function copyAccount(account: WalletAccount, changes: AccountChanges): WalletAccount {
  return walletAccount({
    ...account,
    derivationPath: changes.derivationPath !== undefined ? changes.derivationPath : account.derivationPath,
    walletName: changes.walletName ?? account.walletName,
    accountName: changes.accountName ?? account.accountName,
    hasMnemonicBackup: changes.hasMnemonicBackup ?? account.hasMnemonicBackup,
    walletGroupId: changes.walletGroupId ?? account.walletGroupId,
    type: changes.type ?? account.type,
  });
}

export function accountToMap(account: WalletAccount): WalletAccountMap {
  return {
    address: account.address,
    name: account.name,
    walletGroupId: account.walletGroupId,
    walletName: account.walletName,
    accountName: account.accountName,
    accountIndex: account.accountIndex,
    derivationPath: account.derivationPath,
    hasMnemonicBackup: account.hasMnemonicBackup,
    publicKey: account.publicKey,
    creationTime: account.creationTime,
    type: account.type,
  };
}

/** The box value of an account: its map form as a `Map`, which is also what the box gives back after a restart. */
export function accountToBoxValue(account: WalletAccount): Map<string, unknown> {
  return new Map(Object.entries(accountToMap(account)));
}

/**
 * Reads a stored account. "address" and "name" must be texts; the optional texts must be texts when present;
 * a missing group id is the address, a missing wallet name the name, a missing account name "账户" and the
 * account's number; only the text "watch" makes a watch account.
 */
export function accountFromMap(map: StoredMap): WalletAccount {
  const fields = fieldsOf(map);
  const address = fields.address;
  if (typeof address !== "string") throw new RecordFormatError(record, "address", "a text");
  const name = fields.name;
  if (typeof name !== "string") throw new RecordFormatError(record, "name", "a text");
  const accountIndex = asInteger(fields.accountIndex) ?? 0;
  const walletGroupId = optionalText(fields, record, "walletGroupId");
  const walletName = optionalText(fields, record, "walletName");
  const accountName = optionalText(fields, record, "accountName");
  const derivationPath = optionalText(fields, record, "derivationPath");
  const publicKey = optionalText(fields, record, "publicKey");
  const creationTime = asInteger(fields.creationTime);
  return walletAccount({
    address,
    name,
    walletGroupId: walletGroupId ?? address,
    walletName: walletName ?? name,
    accountName: accountName ?? storedAccountNameDefault(accountIndex),
    accountIndex,
    derivationPath: derivationPath ?? null,
    hasMnemonicBackup: fields.hasMnemonicBackup === true,
    publicKey: publicKey ?? null,
    creationTime: creationTime ?? null,
    type: fields.type === "watch" ? WalletType.watch : WalletType.full,
  });
}

export function isWatchAccount(account: WalletAccount): boolean {
  return account.type === WalletType.watch;
}

/** Account addresses compare without regard to case. */
export function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
