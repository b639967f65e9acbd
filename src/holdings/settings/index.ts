export {
  TokenSettingsSheet,
  openManagementAfterClose,
  showTokenSettings,
  shownTokenSettings,
  type TokenSettingsActions,
  type TokenSettingsSource,
} from "./TokenSettingsSheet";
