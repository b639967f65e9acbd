export { checkEd25519Seed, checkSecretKey, secp256k1GroupOrder, type KeyPrimitives } from "./keyPrimitives";
export { nobleKeyPrimitives } from "./nobleKeyPrimitives";
export { nodeKeyPrimitives, type NodeCryptoModule } from "./nodeKeyPrimitives";
export { installKeyPrimitives, keyPrimitives } from "./platformKeyPrimitives";
export {
  bip32Child,
  bip32Derive,
  bip32Master,
  bip32PathIndexes,
  bip32Point,
  bip32PrivateKeyAt,
  hardenedOffset,
  type Bip32Node,
  type CurvePoint,
} from "./bip32";
