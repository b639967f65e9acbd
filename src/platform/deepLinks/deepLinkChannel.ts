/** The name of the deep-link channel between the app and the platform. */
export const deepLinkChannelName = "deeplink_handler";

/** The calls the app makes on the channel; each answers a link text or null. */
export type DeepLinkQuery = "getInitialLink" | "getPendingDeepLink";

/** A call from the platform to the app ("onDeepLinkReceived" with the link text). */
export interface MethodCall {
  readonly method: string;
  readonly argument: unknown;
}

/** The app's handler of platform calls; a rejection is the platform's error answer. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/**
 * The "deeplink_handler" channel: the app asks for the link that launched it and for a link that came while it
 * was not listening; the platform calls "onDeepLinkReceived" with each link that comes while it is listening.
 */
export interface DeepLinkChannel {
  invokeMethod(method: DeepLinkQuery): Promise<string | null>;
  /** Sets (or with undefined removes) the handler of the platform's calls. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}
