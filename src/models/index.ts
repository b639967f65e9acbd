export { decimalTextToUnits, unitsToDecimalText } from "./amountText";
export {
  CustomTokenRecord,
  customTokenFromMap,
  customTokenToMap,
  parseIsoDateTime,
  type CustomTokenMap,
} from "./customTokenRecord";
export { defineEnumeration, type Enumeration, type MemberOf } from "./enumeration";
export {
  ChangePasswordStep,
  GasSpeed,
  LegalDocument,
  NodeStatus,
  RealtimeConnectionState,
  SetPasswordStep,
  SubscriptionStatus,
  TokenType,
  TransactionDirection,
  TransactionEventType,
  TxType,
  VerifyPasswordMode,
  WalletType,
  WalletWebSocketStatus,
  legalDocumentAsset,
} from "./enums";
export { RecordFormatError, type FieldMap } from "./mapFields";
export {
  NATIVE_TOKEN_ADDRESS,
  TokenRecord,
  copyTokenRecord,
  isNativeToken,
  tokenRecord,
  tokenRecordFromMap,
  tokenRecordToMap,
  type TokenRecordChanges,
  type TokenRecordFields,
  type TokenRecordMap,
} from "./tokenRecord";
export {
  TransactionRecord,
  localDateTimeText,
  transactionRecordFromMap,
  transactionRecordToMap,
  type TransactionRecordMap,
  type TransactionStatus,
} from "./transactionRecord";
export { TransactionFormatError } from "./transactionFields";
