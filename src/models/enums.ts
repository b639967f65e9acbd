import { defineEnumeration, type MemberOf } from "./enumeration";

/** The kind of a held token; stored by index in token maps. */
export const TokenType = defineEnumeration("TokenType", [
  "ether",
  "erc20",
  "erc721",
  "erc1155",
  "erc875",
  "erc721Ticket",
  "unknown",
]);
export type TokenType = MemberOf<typeof TokenType>;

/** The kind of a history row; stored by member name in transaction maps. */
export const TxType = defineEnumeration("TxType", ["transfer", "receive", "swap", "contractInteraction"]);
export type TxType = MemberOf<typeof TxType>;

/** A wallet that holds a key or phrase (full) or only an address (watch); stored by member name. */
export const WalletType = defineEnumeration("WalletType", ["full", "watch"]);
export type WalletType = MemberOf<typeof WalletType>;

export const WalletWebSocketStatus = defineEnumeration("WalletWebSocketStatus", [
  "disconnected",
  "connecting",
  "connected",
  "error",
]);
export type WalletWebSocketStatus = MemberOf<typeof WalletWebSocketStatus>;

export const SubscriptionStatus = defineEnumeration("SubscriptionStatus", [
  "pending",
  "subscribed",
  "failed",
]);
export type SubscriptionStatus = MemberOf<typeof SubscriptionStatus>;

export const RealtimeConnectionState = defineEnumeration("RealtimeConnectionState", [
  "connecting",
  "connected",
  "reconnecting",
  "disconnected",
]);
export type RealtimeConnectionState = MemberOf<typeof RealtimeConnectionState>;

export const GasSpeed = defineEnumeration("GasSpeed", ["slow", "average", "fast", "instant", "custom"]);
export type GasSpeed = MemberOf<typeof GasSpeed>;

/** The direction of a backend transfer event. */
export const TransactionDirection = defineEnumeration("TransactionDirection", ["incoming", "outgoing"]);
export type TransactionDirection = MemberOf<typeof TransactionDirection>;

/** The kind of a backend transfer event. */
export const TransactionEventType = defineEnumeration("TransactionEventType", ["nativeTx", "tokenTransfer"]);
export type TransactionEventType = MemberOf<typeof TransactionEventType>;

/** What a password gate protects; the gate picks its texts by index. */
export const VerifyPasswordMode = defineEnumeration("VerifyPasswordMode", [
  "viewMnemonic",
  "send",
  "exportKey",
  "logout",
  "deleteWallet",
]);
export type VerifyPasswordMode = MemberOf<typeof VerifyPasswordMode>;

/** The steps of the set-password page, in page order. */
export const SetPasswordStep = defineEnumeration("SetPasswordStep", ["enterPassword", "confirmPassword"]);
export type SetPasswordStep = MemberOf<typeof SetPasswordStep>;

/** The steps of the change-password page, in page order. */
export const ChangePasswordStep = defineEnumeration("ChangePasswordStep", [
  "verifyOld",
  "enterNew",
  "confirmNew",
]);
export type ChangePasswordStep = MemberOf<typeof ChangePasswordStep>;

export const NodeStatus = defineEnumeration("NodeStatus", ["connected", "error", "offline"]);
export type NodeStatus = MemberOf<typeof NodeStatus>;

/** The two legal texts shipped with the app. */
export const LegalDocument = defineEnumeration("LegalDocument", ["terms", "privacy"]);
export type LegalDocument = MemberOf<typeof LegalDocument>;

/** The shipped file of each legal text. */
export const legalDocumentAsset: Readonly<Record<LegalDocument, string>> = {
  terms: "assets/legal/terms_of_service.txt",
  privacy: "assets/legal/privacy_policy.txt",
};
