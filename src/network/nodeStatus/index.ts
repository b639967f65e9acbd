export { NodeStatusScreen, type NodeStatusScreenProps } from "./NodeStatusScreen";
export {
  NodeStatusProbe,
  latencyTone,
  probeBody,
  type NodeCheckResult,
  type NodeStatusState,
} from "./nodeStatusProbe";
export { chainDisplayNames } from "./chainDisplayNames";
export { nodeProbeUrls, nodeProbeUrlsFrom, probedChainIds } from "./nodeProbeUrls";
