/** Secure-storage keys of backend sessions. */
export const sessionKeys = {
  sessionsByAddress: "auth_sessions_by_address_json",
  walletAddress: "auth_wallet_address",
  legacyAccessToken: "auth_access_token",
  legacyRefreshToken: "auth_refresh_token",
} as const;
