/** Secure-storage keys of the security password. */
export const securityPasswordKeys = Object.freeze({
  /** The PBKDF2 hash of the code, standard Base64 (44 characters). */
  hash: "security_password_hash",
  /** The 32-byte salt, standard Base64 (44 characters). */
  salt: "security_password_salt",
  /** "true" once a password was set; written for earlier versions, never read. */
  enabled: "security_password_enabled",
  /** Read at start and not used. */
  autoSeconds: "security_password_auto_seconds",
  /** A new salt and hash while they are being written, so that a cut-off write can be finished. */
  pendingPair: "security_password_pending_json",
  /** Wrong codes in a row and the end of the current lock-out. */
  attempts: "security_password_attempts_json",
});

/** Key prefixes under which wallet keys and phrases are kept. */
export const walletSecretKeyPrefixes: readonly string[] = ["pk_", "mnemonic_"];
