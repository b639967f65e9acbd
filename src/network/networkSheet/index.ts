export { SelectNetworkSheet, type SelectNetworkSheetProps } from "./SelectNetworkSheet";
export {
  networkOptions,
  networkRowState,
  type NetworkOption,
  type NetworkRowState,
  type NetworkVisual,
} from "./networkOptions";
