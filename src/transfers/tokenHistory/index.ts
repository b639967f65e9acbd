export { TokenHistorySection, type TokenHistorySectionProps } from "./TokenHistorySection";
export { TokenHistoryList, HistoryProgressLine, type TokenHistoryListProps } from "./TokenHistoryList";
export { TransactionListItem, type TransactionListItemProps } from "./TransactionListItem";
export { TokenLogoIcon, type TokenLogoIconProps } from "./TokenLogoIcon";
export {
  buildHistoryItem,
  historyAddressShort,
  historyColours,
  historyIcons,
  type HistoryItemStyle,
} from "./historyItem";
export { groupHistoryByDay, localDayText, type HistoryDay } from "./historyDays";
export { historyMatchesToken, type HistoryToken } from "./historyMatch";
export { loadHistoryPage, type HistoryPageRequest, type HistorySources } from "./loadHistoryPage";
export {
  TokenHistoryBloc,
  baseSymbolOf,
  type TokenHistoryEvent,
  type TokenHistoryPorts,
} from "./tokenHistoryBloc";
export {
  historyMergeKey,
  historyPageSize,
  historyPageTimeoutMs,
  initialTokenHistoryState,
  loadMoreDistancePx,
  mergeHistoryRows,
  pushReloadGapMs,
  type HistoryLoadResult,
  type TokenHistoryState,
} from "./tokenHistoryState";
export { useTokenHistory, type TokenHistoryFollow, type TokenHistoryServices } from "./useTokenHistory";
