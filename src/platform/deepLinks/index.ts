export {
  deepLinkChannelName,
  type DeepLinkChannel,
  type DeepLinkQuery,
  type MethodCall,
  type MethodCallHandler,
} from "./deepLinkChannel";
export {
  BrowserDeepLinkChannel,
  appLinkText,
  launchLinkOf,
  launchLinkParameter,
  protocolSchemes,
  registerProtocolHandlers,
  type DeepLinkHost,
} from "./browserDeepLinks";
export { RecordingDeepLinkChannel } from "./recordingDeepLinks";
