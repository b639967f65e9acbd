export {
  TokenListSyncService,
  initialSyncCompletedKey,
  type SettingsBox,
  type TokenListSyncOptions,
} from "./tokenListSyncService";
export {
  dedupeSyncEntries,
  defaultSyncEntries,
  marketSyncEntries,
  nativeSyncEntries,
  syncEntryKey,
  type SyncEntry,
} from "./syncEntries";
