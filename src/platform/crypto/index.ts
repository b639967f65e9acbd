export {
  bip32PathIndexes,
  hardenedOffset,
  hdDerive,
  hdMaster,
  hdPrivateKeyAt,
  takePrivateKey,
} from "./hdKeys";
export type { HDKey } from "@scure/bip32";
