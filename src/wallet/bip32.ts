// The BIP-32 walk lives with the platform's key primitives, so that the background worker's key job and
// the wallet derive through the same code.
export {
  bip32Child,
  bip32Derive,
  bip32Master,
  bip32PathIndexes,
  bip32Point,
  hardenedOffset,
  type Bip32Node,
  type CurvePoint,
} from "../platform/crypto";
