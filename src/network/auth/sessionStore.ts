/** The part of the secure key storage that sessions use: texts under keys. */
export interface SessionStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Secure-storage keys of backend sessions. */
export const sessionKeys = {
  sessionsByAddress: "auth_sessions_by_address_json",
  walletAddress: "auth_wallet_address",
  legacyAccessToken: "auth_access_token",
  legacyRefreshToken: "auth_refresh_token",
} as const;

/** A store in memory, for tests and for builds without secure storage. */
export class MemorySessionStore implements SessionStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
